import { describe, expect, it } from 'vitest';
import { createTestHost } from '@/platform/testing/testHost';
import {
  createShareConfigService,
  DEFAULT_SHARE_TITLE,
  type ShareOptionsInput,
  type WechatMiniprogramConfig,
} from './shareConfigService';

const WEB = 'https://web.example';
const settings = {
  shareMiniProgramId: 'mp-share',
  shareImageUrl: 'https://files.example/card.png',
  customerServiceMiniProgramId: 'mp-service',
};

function setup(stored?: unknown) {
  const host = createTestHost();
  if (stored !== undefined) host.storage.set('app_init_result', stored);
  const service = createShareConfigService({
    storage: host.storage,
    log: host.log,
    apiConfig: { buildWebUrl: (path = '') => `${WEB}${path}` },
    settings,
  });
  return { host, service };
}

/** A stored init result whose share settings carry this card record. */
const withRecord = (record: WechatMiniprogramConfig) => ({
  share_config: { wechat_miniprogram: record },
  cached_at: 1,
});

const episode: ShareOptionsInput = { drama_id: 12, episode_id: 345, episode_number: 3 };

describe('share settings in force', () => {
  it('uses the built-in card when nothing is stored', () => {
    const { service } = setup();
    expect(service.getShareOptions({ ...episode, drama_title: 'X' })).toEqual({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      title: DEFAULT_SHARE_TITLE,
      imageUrl: 'https://files.example/card.png',
      miniProgram: {
        id: 'mp-share',
        path: 'pages/index/index?source=share_unlock&drama_id=12&episode_id=345&episode_number=3',
        type: 0,
        imageUrl: 'https://files.example/card.png',
        webUrl: WEB,
      },
    });
  });

  it.each([
    ['share settings without a card record', { share_config: { other: 1 } }],
    ['a card record that is no record', { share_config: { wechat_miniprogram: 'x' } }],
    ['an init result without share settings', { status: 'ok' }],
    ['a stored value that is no record', 42],
  ])('takes the whole built-in record for %s', (_name, stored) => {
    const { service } = setup(stored);
    expect(service.getWechatMiniprogramConfig()).toEqual(service.getDefaultWechatMiniprogramConfig());
  });

  it.each([
    ['at the top', withRecord({ id: 'mp-top' })],
    ['under data', { data: { share_config: { wechat_miniprogram: { id: 'mp-top' } } } }],
    ['as JSON text', JSON.stringify(withRecord({ id: 'mp-top' }))],
  ])('reads the configured settings %s, whatever their age', (_name, stored) => {
    const { service } = setup(stored);
    expect(service.getShareOptions(episode).miniProgram.id).toBe('mp-top');
  });

  it('falls back to the built-in settings and logs when the stored text is damaged', () => {
    const { host, service } = setup('{not json');
    expect(service.getShareConfig()).toEqual(service.getDefaultShareConfig());
    expect(host.logs.some((l) => l.level === 'error' && l.message === '获取分享配置失败:')).toBe(true);
  });

  it('gives a configured record with only a path its own fallback for every other field', () => {
    const { service } = setup(withRecord({ path_template: 'p?d={drama_id}' }));
    expect(service.getShareOptions({ ...episode, drama_title: 'T' })).toEqual({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      title: DEFAULT_SHARE_TITLE,
      imageUrl: '',
      // The customer-service mini-program, not the built-in card's.
      miniProgram: { id: 'mp-service', path: 'p?d=12', type: 0, imageUrl: '', webUrl: WEB },
    });
  });

  it('takes every configured field as it stands', () => {
    const record = {
      id: 'mp-x',
      type: 2,
      title: 'Hi',
      image_url: 'https://i.example/a.png',
      web_url: 'https://w.example',
      path_template: 'a?e={episode_id}',
    };
    const { service } = setup(withRecord(record));
    expect(service.getShareOptions(episode)).toMatchObject({
      title: 'Hi',
      imageUrl: 'https://i.example/a.png',
      miniProgram: {
        id: 'mp-x',
        path: 'a?e=345',
        type: 2,
        imageUrl: 'https://i.example/a.png',
        webUrl: 'https://w.example',
      },
    });
  });
});

describe('share path', () => {
  it.each<[string, string | undefined, ShareOptionsInput, string]>([
    [
      'a drama id 0 leaves its value empty',
      undefined,
      { ...episode, drama_id: 0 },
      'drama_id=&episode_id=345',
    ],
    [
      'absent and empty values are empty',
      undefined,
      { drama_id: '', episode_number: 3 },
      'drama_id=&episode_id=&',
    ],
    [
      '"&" and blanks are percent-encoded',
      undefined,
      { drama_id: 'a&b c', episode_id: '1/2' },
      'drama_id=a%26b%20c&episode_id=1%2F2&',
    ],
    [
      'only the first of a doubled placeholder is replaced',
      'x={drama_id}&y={drama_id}',
      episode,
      'x=12&y={drama_id}',
    ],
    ['"$" patterns in a value stay literal', 'x={drama_id}', { drama_id: '$&' }, 'x=%24%26'],
  ])('%s', (_name, template, values, expected) => {
    const { service } = setup(template === undefined ? undefined : withRecord({ path_template: template }));
    expect(service.buildSharePath(values)).toContain(expected);
  });
});

describe('share title', () => {
  it.each([
    ['replaces the placeholder with the title as it stands', '{drama_title} 看', 'A&B', 'A&B 看'],
    ['keeps "$&" in the drama title literal', '{drama_title}!', 'x$&y', 'x$&y!'],
    ['replaces only the first placeholder', '{drama_title}/{drama_title}', 'A', 'A/{drama_title}'],
    ['leaves the placeholder for an empty drama title', '{drama_title} 看', '', '{drama_title} 看'],
    ['uses a title without the placeholder unchanged', '好剧', 'A', '好剧'],
  ])('%s', (_name, title, dramaTitle, expected) => {
    const { service } = setup(withRecord({ title }));
    expect(service.getShareTitle(dramaTitle)).toBe(expected);
    expect(service.getShareOptions({ drama_title: dramaTitle }).title).toBe(expected);
  });

  it('logs the record in force', () => {
    const { host, service } = setup(withRecord({ title: 'T', id: 'mp-log' }));
    service.getShareTitle('A');
    expect(host.logText()).toContain('mp-log');
  });
});

