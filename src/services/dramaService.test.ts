/*
 * Pins down what the drama service sends and what it makes of the answers. Most tests run the real
 * service over the real request service, auth storage and device identity, with a recording test
 * host in place of the network, so expected addresses and bodies are those that reach the HTTP
 * port. One table of calls is run against refusals, 401 answers and transport failures, to show
 * that the service methods treat them alike. The last groups test the free-episode rule and the
 * readers that turn loosely typed backend records into typed ones.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/ports/http';
import { createTestHost, jsonAnswer } from '@/platform/testing/testHost';
import { createAuthStorage } from './authStorage';
import { createDeviceIdentity } from './deviceIdentity';
import {
  createDramaService,
  isFreeEpisode,
  readDramaRecord,
  readDramaSummary,
  readEpisodeRecord,
  readList,
  type DramaService,
  type EpisodeRecord,
} from './dramaService';
import { createRequestService, type LocaleSource } from './requestService';

const BASE = 'https://api.example/api';

interface Setup {
  youth?: boolean;
  /**
   * Left out, the locale is `ug-CN`; null stands for a context that has no locale service at all.
   */
  locale?: LocaleSource | null;
  respond?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
}

/**
 * Each call builds a fresh host, so recorded requests, logs and stored tokens do not carry over
 * between tests.
 */
function setup(opts: Setup = {}) {
  const host = createTestHost();
  if (opts.respond) host.respond = opts.respond;
  const authStorage = createAuthStorage({ storage: host.storage, log: host.log });
  const device = createDeviceIdentity({ storage: host.storage, system: host.system, log: host.log });
  // Null has to be tested before the `??`, which would otherwise replace it with the default
  // locale and hide the missing-service case.
  const i18n = opts.locale === null ? undefined : (opts.locale ?? { getLocale: () => 'ug-CN' });
  // The locale source is given to the request service as well as to the drama service, so both see
  // the same missing or failing locale.
  const { apiRequest } = createRequestService({
    http: host.http,
    log: host.log,
    authStorage,
    apiConfig: { API_BASE_URL: BASE },
    channelConfig: { getChannelId: () => '1001' },
    device,
    i18n,
  });
  const service = createDramaService({
    apiRequest,
    log: host.log,
    apiConfig: { API_BASE_URL: BASE },
    youthMode: {
      getConfig: () => ({ isEnabled: opts.youth ?? false, currentMode: 'normal', hasPassword: false }),
    },
    i18n,
  });
  // Reduces the recorded requests to method, address and body; headers and other fields are left
  // out so that the tables stay about the service itself.
  const calls = () => host.httpCalls.map((c) => ({ method: c.method, url: c.url, body: c.body }));
  return { host, service, authStorage, calls };
}

/**
 * Wrapping a call in a function lets one table entry be run against a new service in each test.
 */
type Call = (s: DramaService) => Promise<unknown>;

describe('requests', () => {
  // Columns: name, call, method, path with query, body. The segment rows show how bounds are read:
  // `31px` becomes 31 and 60.7 becomes 60, as an integer parse of the leading digits gives, and
  // the basic-info flag travels as 0 or 1. In the batch rows a missing current episode is sent as
  // null, not left out.
  it.each<[string, Call, string, string, unknown]>([
    [
      'first episodes with the feed query',
      (s) => s.getAllDramasFirstEpisodes({ page: 1, per_page: 5 }),
      'GET',
      '/dramas/first-episodes?page=1&per_page=5&language=ug-CN',
      undefined,
    ],
    [
      'first episodes with no params',
      (s) => s.getAllDramasFirstEpisodes(),
      'GET',
      '/dramas/first-episodes?language=ug-CN',
      undefined,
    ],
    [
      'with-episodes',
      (s) => s.getDramaEpisodesWithStatus('12'),
      'GET',
      '/dramas/12/with-episodes',
      undefined,
    ],
    [
      'batch, defaults',
      (s) => s.batchGetFullInfo('12', [3, 5]),
      'POST',
      '/episodes/batch-full-info',
      { drama_id: '12', episode_numbers: [3, 5], include_play_url: true, current_playing_episode: null },
    ],
    [
      'batch, all given',
      (s) => s.batchGetFullInfo(12, [1], false, 4),
      'POST',
      '/episodes/batch-full-info',
      { drama_id: 12, episode_numbers: [1], include_play_url: false, current_playing_episode: 4 },
    ],
    ['play info', (s) => s.getEpisodePlayInfo(1203), 'GET', '/episodes/1203/play-info', undefined],
    [
      'permission',
      (s) => s.checkEpisodePermission(1203),
      'GET',
      '/episodes/1203/permission-check',
      undefined,
    ],
    [
      'auto purchase, no body',
      (s) => s.autoPurchaseAndPlay(1203),
      'POST',
      '/episodes/1203/auto-purchase-and-play',
      undefined,
    ],
    ['ad start, empty body', (s) => s.startAdWatch(7), 'POST', '/episodes/7/ad-watch/start', {}],
    [
      'ad start',
      (s) => s.startAdWatch(7, { ad_slot: 'slot-1', device_id: '' }),
      'POST',
      '/episodes/7/ad-watch/start',
      { ad_slot: 'slot-1', device_id: '' },
    ],
    ['ad complete, empty body', (s) => s.completeAdWatch(7), 'POST', '/episodes/7/ad-watch/complete', {}],
    [
      'ad complete',
      (s) => s.completeAdWatch(7, { session_id: 's1', provider: 'unknown', ad_slot: 'slot-1' }),
      'POST',
      '/episodes/7/ad-watch/complete',
      { session_id: 's1', provider: 'unknown', ad_slot: 'slot-1' },
    ],
    ['share start, empty body', (s) => s.startShareWatch(7), 'POST', '/episodes/7/share-watch/start', {}],
    [
      'share complete',
      (s) => s.completeShareWatch(7, { session_id: 's2', provider: 'weixin', share_scene: 'WXSceneSession' }),
      'POST',
      '/episodes/7/share-watch/complete',
      { session_id: 's2', provider: 'weixin', share_scene: 'WXSceneSession' },
    ],
    [
      'share complete, empty body',
      (s) => s.completeShareWatch(7),
      'POST',
      '/episodes/7/share-watch/complete',
      {},
    ],
    [
      'segment from query texts',
      (s) => s.getEpisodesSegment(12, '1', '30'),
      'GET',
      '/dramas/12/episodes-segment?start=1&end=30&include_basic=0',
      undefined,
    ],
    [
      'segment with basic info, leading digits only',
      (s) => s.getEpisodesSegment('12', '31px', 60.7, true),
      'GET',
      '/dramas/12/episodes-segment?start=31&end=60&include_basic=1',
      undefined,
    ],
  ])('%s', async (_name, call, method, path, body) => {
    const { service, calls } = setup();
    await call(service);
    // Comparing the whole list also proves that exactly one request went out. `toEqual` treats an
    // undefined body like an absent one, which suits the rows without a body.
    expect(calls()).toEqual([{ method, url: BASE + path, body }]);
  });

  // Page queries are outside text: nothing in them may add segments or a query to the path.
  it.each<[string, Call, string]>([
    [
      'drama id with a slash and dots',
      (s) => s.getDramaEpisodesWithStatus('../users/1'),
      '/dramas/..%2Fusers%2F1/with-episodes',
    ],
    [
      'drama id with a query',
      (s) => s.getEpisodesSegment('12?x=1', 1, 2),
      '/dramas/12%3Fx%3D1/episodes-segment?start=1&end=2&include_basic=0',
    ],
    ['episode id with a hash', (s) => s.getEpisodePlayInfo('5#frag'), '/episodes/5%23frag/play-info'],
    [
      'episode id with a space',
      (s) => s.autoPurchaseAndPlay('5 6'),
      '/episodes/5%206/auto-purchase-and-play',
    ],
  ])('encodes the %s as one segment', async (_name, call, path) => {
    // The recorded address is the text before any URL parsing, so a raw `/`, `?` or `#` from an
    // identifier would show up here.
    const { service, calls } = setup();
    await call(service);
    expect(calls()[0]?.url).toBe(BASE + path);
  });

  it.each<[string, Call]>([
    ['empty drama id', (s) => s.getDramaEpisodesWithStatus('')],
    ['dot-dot episode id', (s) => s.checkEpisodePermission('..')],
    ['dot drama id', (s) => s.getEpisodesSegment('.', 1, 2)],
  ])('refuses an %s without sending anything', async (_name, call) => {
    const { service, calls } = setup();
    // These identifiers cannot be helped by encoding: percent-encoding leaves dots as they are,
    // and URL parsing would then drop `.` or climb up for `..`, while an empty one would leave a
    // doubled slash. The refusal must be a rejected promise; a synchronous throw would escape
    // before `rejects` could see it.
    await expect(call(service)).rejects.toThrow(/invalid path segment/);
    // The check comes before the request function is called, so nothing may have been recorded.
    expect(calls()).toEqual([]);
  });
});

describe('the feed query', () => {
  // The youth flag appears only while the mode is on, and stands between the caller's own
  // parameters and the language.
  it.each<[string, Setup, string]>([
    ['youth mode off', {}, 'page=1&per_page=5&language=ug-CN'],
    ['youth mode on', { youth: true }, 'page=1&per_page=5&youth_mode=1&language=ug-CN'],
    ['Chinese', { locale: { getLocale: () => 'zh-CN' } }, 'page=1&per_page=5&language=zh-CN'],
  ])('%s', async (_name, opts, query) => {
    const { service, calls, host } = setup(opts);
    await service.getAllDramasFirstEpisodes({ page: 1, per_page: 5 });
    expect(calls()[0]?.url).toBe(`${BASE}/dramas/first-episodes?${query}`);
    // Guards the normal case against the language warning, which belongs to a locale that cannot
    // be read.
    expect(host.logs.filter((l) => l.level === 'warn')).toEqual([]);
  });

  it.each<[string, LocaleSource | null]>([
    [
      'failing',
      {
        // Throws at the call, not at construction, so the service has to catch it while building
        // the query.
        getLocale: () => {
          throw new Error('no locale');
        },
      },
    ],
    ['missing', null],
  ])('leaves language out and warns when the locale service is %s', async (_name, locale) => {
    const { service, calls, host } = setup({ locale, youth: true });
    await service.getAllDramasFirstEpisodes({ page: 2, per_page: 5 });
    // A failing locale costs just its own parameter; paging and the youth flag, added earlier,
    // still go out.
    expect(calls()[0]?.url).toBe(`${BASE}/dramas/first-episodes?page=2&per_page=5&youth_mode=1`);
    // The full list is compared, so a second warning for the same request would fail the test too.
    expect(host.logs.filter((l) => l.level === 'warn').map((l) => l.message)).toEqual(['无法获取语言设置:']);
  });

  it('builds a new record and leaves the caller’s alone', () => {
    const { service } = setup({ youth: true });
    const params = { page: 3, per_page: 5 };
    const query = service.buildDramaQueryParams(params);
    // Entries are compared as a list because `toEqual` on objects ignores key order, and this
    // order is the one seen in the query string.
    expect(Object.entries(query)).toEqual([
      ['page', 3],
      ['per_page', 5],
      ['youth_mode', 1],
      ['language', 'ug-CN'],
    ]);
    // A feed reuses its parameters for the next page; added keys would otherwise pile up in the
    // caller's record.
    expect(params).toEqual({ page: 3, per_page: 5 });
  });

  it('treats a context without the youth mode service as mode off', () => {
    const host = createTestHost();
    // Built by hand, since `setup` always supplies a youth mode service.
    const service = createDramaService({
      apiRequest: () => Promise.resolve({}),
      log: host.log,
      apiConfig: { API_BASE_URL: BASE },
      i18n: { getLocale: () => 'zh-CN' },
    });
    expect(service.buildDramaQueryParams({ page: 1 })).toEqual({ page: 1, language: 'zh-CN' });
  });
});

describe('answers', () => {
  // One entry for each method that sends a request, reused by the three tables below. The
  // arguments are minimal because the answers, not the addresses, are examined here.
  const calls: [string, Call][] = [
    ['first episodes', (s) => s.getAllDramasFirstEpisodes({ page: 1 })],
    ['with-episodes', (s) => s.getDramaEpisodesWithStatus(1)],
    ['batch', (s) => s.batchGetFullInfo(1, [1])],
    ['play info', (s) => s.getEpisodePlayInfo(1)],
    ['permission', (s) => s.checkEpisodePermission(1)],
    ['auto purchase', (s) => s.autoPurchaseAndPlay(1)],
    ['ad start', (s) => s.startAdWatch(1)],
    ['ad complete', (s) => s.completeAdWatch(1)],
    ['share start', (s) => s.startShareWatch(1)],
    ['share complete', (s) => s.completeShareWatch(1)],
    ['segment', (s) => s.getEpisodesSegment(1, 1, 2)],
  ];

  it.each(calls)('%s hands a refusal back unchanged, without judging it', async (_name, call) => {
    const body = { success: false, code: 'INSUFFICIENT_COINS', message: 'too few', data: { x: 1 } };
    // HTTP status 402 with a business code in the body: the promise resolves with that body
    // unchanged, so callers must look at `success` and `code` themselves and cannot rely on a
    // catch.
    const { service } = setup({ respond: () => jsonAnswer(body, 402) });
    await expect(call(service)).resolves.toEqual(body);
  });

  it.each(calls)('%s returns a 401 as a result with the body’s data', async (_name, call) => {
    const { service, host } = setup({
      // The body has no code, so the 401 expected in the result has to come from the HTTP status.
      // `need_auth` is false here to show that the body's value is kept and not overwritten.
      respond: () => jsonAnswer({ success: false, message: 'login', data: { need_auth: false } }, 401),
    });
    // Stored before the call so that there is a token to lose; without it the last check would
    // pass on an empty storage.
    host.storage.set('auth_token', 'tok-1');
    const result = await call(service);
    expect(result).toMatchObject({ code: 401, data: { need_auth: false } });
    // The token is dropped by the request service through the auth storage, which leaves the next
    // request as a guest's.
    expect(host.storage.get('auth_token')).toBeUndefined();
  });

  it.each(calls)('%s passes a transport failure on', async (_name, call) => {
    const { service } = setup({
      // A rejection of the HTTP port means no answer at all, and unlike a refusal it must reach
      // the caller as an error with its message intact.
      respond: () => Promise.reject(new Error('request:fail timeout')),
    });
    await expect(call(service)).rejects.toThrow('request:fail timeout');
  });

  it('keeps the pagination beside the data of the first-episodes answer', async () => {
    const body = {
      success: true,
      data: [{ id: 3, title: 't', first_episode: { videoUrl: 'https://x/clip-1.mp4' } }],
      pagination: { current_page: 1, last_page: 4 },
    };
    const { service } = setup({ respond: () => jsonAnswer(body) });
    const result = await service.getAllDramasFirstEpisodes({ page: 1, per_page: 5 });
    // `pagination` lies beside `data`, not within it, so a service that unwrapped the answer to
    // its data would lose the last page number.
    expect(result.pagination?.last_page).toBe(4);
    expect(result.data?.[0]?.first_episode?.videoUrl).toBe('https://x/clip-1.mp4');
  });

  it('logs only the with-episodes and segment failures itself', async () => {
    const { service, host } = setup({ respond: () => Promise.reject(new Error('request:fail')) });
    // A function and not a stored list, because the logs grow between the checks.
    const errors = () => host.logs.filter((l) => l.level === 'error').map((l) => [l.message, ...l.values]);
    await expect(service.getDramaEpisodesWithStatus(4)).rejects.toThrow();
    // The service's line is the last one, since the request function logs its own before the
    // rejection gets here. The value logged is the error's message text, not the error object.
    expect(errors().at(-1)).toEqual(['获取MV详情失败:', 'request:fail']);
    await expect(service.getEpisodesSegment(4, 1, 2)).rejects.toThrow();
    expect(errors().at(-1)?.[0]).toBe('❌ [getEpisodesSegment] 请求失败:');
    // Counting from here leaves out the lines already written by the two failures above.
    const before = errors().length;
    await expect(service.getEpisodePlayInfo(4)).rejects.toThrow();
    // One line: the request function's own.
    expect(errors().length - before).toBe(1);
  });

  it('logs the segment request with its full address and its answer', async () => {
    const { service, host } = setup({ respond: () => jsonAnswer({ success: true, data: { episodes: [] } }) });
    await service.getEpisodesSegment('12', '1', '30');
    const prepared = host.logs.find((l) => l.message === '[getEpisodesSegment] 准备请求:');
    // The bounds appear twice on purpose: as the caller gave them, in text, and as parsed for the
    // query, where `'1'` is 1 and `false` is 0. A bad bound can thus be traced to its source from
    // this one entry.
    expect(prepared?.values[0]).toEqual({
      dramaId: '12',
      start: '1',
      end: '30',
      includeBasic: false,
      query: { start: 1, end: 30, include_basic: 0 },
      path: '/dramas/12/episodes-segment?start=1&end=30&include_basic=0',
      url: `${BASE}/dramas/12/episodes-segment?start=1&end=30&include_basic=0`,
    });
    const answered = host.logs.find((l) => l.message === '[getEpisodesSegment] 响应结果:');
    expect(answered?.values[0]).toEqual({ success: true, data: { episodes: [] } });
  });
});

describe('isFreeEpisode', () => {
  // Lets a row name just the fields under test; the cast stands in for an otherwise complete
  // episode.
  const ep = (fields: Partial<EpisodeRecord>) => fields as EpisodeRecord;
  // The price must be the number 0, so the text `"0"` and an absent price both count as not free.
  // The membership flag is judged by truthiness: null, 0 and empty text leave the episode free,
  // but the text `"0"` is a non-empty string and makes it not free.
  it.each<[string, Partial<EpisodeRecord>, boolean]>([
    ['price 0, no vip flag', { coin_price: 0 }, true],
    ['price 0, vip false', { coin_price: 0, vip_free: false }, true],
    ['price 0, vip 0', { coin_price: 0, vip_free: 0 }, true],
    ['price 0, vip null', { coin_price: 0, vip_free: null }, true],
    ['price 0, vip empty text', { coin_price: 0, vip_free: '' }, true],
    ['price as the text "0"', { coin_price: '0' }, false],
    ['price absent', {}, false],
    ['price 10', { coin_price: 10 }, false],
    ['vip 1', { coin_price: 0, vip_free: 1 }, false],
    ['vip true', { coin_price: 0, vip_free: true }, false],
    ['vip as the text "0"', { coin_price: 0, vip_free: '0' }, false],
  ])('%s → %s', (_name, fields, expected) => {
    expect(isFreeEpisode(ep(fields))).toBe(expected);
    // The method on the service must agree with the exported function, as callers use either.
    expect(setup().service.isFreeEpisode(ep(fields))).toBe(expected);
  });

  it('is false for no episode', () => {
    expect(isFreeEpisode(undefined)).toBe(false);
  });
});

describe('reading records of wrong types', () => {
  // Price and membership stay as sent because the free-episode rule depends on their types:
  // turning a price of `"0"` into 0 would make a paid episode count as free. Other fields are
  // converted where the meaning is plain and dropped where it is not, and a record without a
  // usable id gives undefined.
  it.each<[string, unknown, Partial<EpisodeRecord> | undefined]>([
    [
      'numbers and flags as text',
      { id: '101', episode_number: '1', can_watch: 'true', should_show_lock: '0', duration: '6.5' },
      { id: 101, episode_number: 1, can_watch: true, should_show_lock: false, duration: 6.5 },
    ],
    ['texts as numbers', { id: 7, title: 12, play_url: 3 }, { id: 7, title: '12', play_url: '3' }],
    ['a record wrapped in a list', [{ id: 3, episode_number: 3 }], { id: 3, episode_number: 3 }],
    ['a value with no plain meaning goes', { id: 4, can_watch: 'maybe', duration: 'long' }, { id: 4 }],
    [
      'the price and membership texts stay as sent',
      { id: 5, coin_price: '0', vip_free: 'true' },
      { id: 5, coin_price: '0', vip_free: 'true' },
    ],
    ['no id', { episode_number: 2 }, undefined],
    ['an empty id', { id: '', episode_number: 2 }, undefined],
    ['no record at all', 'episode', undefined],
  ])('an episode with %s', (_name, raw, expected) => {
    const read = readEpisodeRecord(raw);
    // The strict comparison tells a missing key from one set to undefined, so an unreadable
    // `duration` must be gone from the record altogether.
    if (expected === undefined) expect(read).toBeUndefined();
    else expect(read).toStrictEqual(expected);
  });

  it('reads a drama of a list and the drama of the player, leaving the backend record alone', () => {
    // The first episode arrives wrapped in a list of one and has an address of the wrong type, so
    // the reader has to unwrap and convert inside the nested record as well.
    const raw = { id: '9', title: 2024, first_episode: [{ videoUrl: 5, episode_id: 1 }] };
    expect(readDramaSummary(raw)).toEqual({
      id: 9,
      title: '2024',
      first_episode: { videoUrl: '5', episode_id: 1 },
    });
    // The id is still text after the read, which shows that the conversion went into a new record.
    expect(raw.id).toBe('9');
    // A null title becomes empty text, so pages can print it directly. Among the tags, 1 turns
    // into `'1'` and the object is dropped, leaving two.
    expect(readDramaRecord([{ id: 9, title: null, total_episodes: '40', tags: ['a', 1, {}] }])).toEqual({
      id: 9,
      title: '',
      total_episodes: 40,
      tags: ['a', '1'],
    });
  });

  it('keeps the readable records of a list and skips the rest', () => {
    // Of the five entries, the plain record and the list of one are read. The record without an
    // id, the null and the list of two are skipped: unwrapping applies to a single element, as
    // choosing between several would be a guess.
    const list = readList(
      [{ id: 1 }, [{ id: 2 }], { title: 'x' }, null, [{ id: 3 }, { id: 4 }]],
      readEpisodeRecord,
    );
    expect(list.map((e) => e.id)).toEqual([1, 2]);
    // A single record in place of the list gives an empty list; it is not wrapped into a list of
    // one, so callers can iterate over the result either way.
    expect(readList({ id: 1 }, readEpisodeRecord)).toEqual([]);
  });
});
