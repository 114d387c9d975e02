/*
 * Drives the composed watch-history page over a test host, with records seeded as JSON in its
 * storage and read back from the same key. `setup` builds and loads a page, the tests call its
 * methods, and the results are read from the page state, the storage and the modals, toasts and
 * navigation calls the host recorded. Replacing `answerModal` or `answerNav` changes how the host
 * replies. The locale is Uyghur unless a test asks for Chinese.
 */
import { describe, expect, it } from 'vitest';
import { createContextRegistry } from '@/contexts/contexts';
import { createTestHost } from '@/platform/testing/testHost';
import { WATCH_HISTORY_KEY, type WatchHistoryEntry } from '@/services/localWatchHistory';
import { createWatchHistoryPage, DEFAULT_COVER } from './watchHistoryPage';

/**
 * `extra` is spread last, so it can override any default, including the key. The two titles differ
 * by language, which lets a test tell which one was chosen.
 */
const novel = (novelId: number, updatedAt: number, extra: WatchHistoryEntry = {}): WatchHistoryEntry => ({
  key: `novel:${novelId}`,
  type: 'novel',
  novelId,
  title: `رومان ${novelId}`,
  titleZh: `小说${novelId}`,
  updatedAt,
  ...extra,
});

const drama = (dramaId: number, updatedAt: number, extra: WatchHistoryEntry = {}): WatchHistoryEntry => ({
  key: `drama:${dramaId}`,
  type: 'drama',
  dramaId,
  title: `دراما ${dramaId}`,
  titleZh: `剧${dramaId}`,
  updatedAt,
  ...extra,
});

/**
 * Locale and records are stored before the page is built and loaded, so the lists and the tab are
 * already chosen on return. `stored` parses the storage anew on each call and so shows what an
 * edit really wrote.
 */
function setup(records: WatchHistoryEntry[], locale: 'ug-CN' | 'zh-CN' = 'ug-CN') {
  const host = createTestHost();
  host.storage.set('locale', locale);
  host.storage.set(WATCH_HISTORY_KEY, JSON.stringify(records));
  const ctx = createContextRegistry(host).get('webview');
  const page = createWatchHistoryPage({ host, watchHistory: ctx.localWatchHistory, i18n: ctx.i18n });
  page.load();
  const stored = () => JSON.parse(String(host.storage.get(WATCH_HISTORY_KEY))) as WatchHistoryEntry[];
  return { host, page, stored };
}

describe('choosing the tab', () => {
  // The novel in "only novels" has time 0, the same as an empty list counts for, so no side is
  // newer; the tab changes only because the drama list is empty. With equal times and both lists
  // filled, the initial drama tab stays.
  it.each<[string, WatchHistoryEntry[], 'drama' | 'novel']>([
    ['a drama newer than every novel', [novel(1, 5), drama(1, 9)], 'drama'],
    ['a novel newer than every drama', [novel(1, 9), drama(1, 5)], 'novel'],
    ['only novels', [novel(1, 0)], 'novel'],
    ['equal newest times', [novel(1, 5), drama(1, 5)], 'drama'],
    ['nothing', [], 'drama'],
  ])('%s selects the %s tab', (_, records, tab) => {
    expect(setup(records).page.state.currentTab).toBe(tab);
  });

  // The reload compares 5 with 5 and finds both lists filled, so no rule moves the tab. The
  // unknown name "music" is then ignored rather than stored.
  it('equal newest times keep the tab the user is on when the page is shown again', () => {
    const { page } = setup([novel(1, 5), drama(1, 5)]);
    page.switchTab('novel');
    page.show();
    expect(page.state.currentTab).toBe('novel');
    page.switchTab('music');
    expect(page.state.currentTab).toBe('novel');
  });

  // The height is read again on each show, so replacing the system info between two shows is
  // enough to see both results.
  it('reads the status bar height, a negative one as 0', () => {
    const { host, page } = setup([]);
    host.systemInfo = { ...host.systemInfo, statusBarHeight: -3 };
    page.show();
    expect(page.state.statusBarHeight).toBe(0);
    host.systemInfo = { ...host.systemInfo, statusBarHeight: 24 };
    page.show();
    expect(page.state.statusBarHeight).toBe(24);
  });
});

describe('clearing and removing', () => {
  // Novel time 9 against drama time 1 selects the novel tab first. Once the novels are gone their
  // newest time counts as 0, so the reload moves to the drama tab. The confirm button reads 确认
  // from the message table, not the page's own 确定.
  it('clearing the novel tab leaves the dramas, names the tab in the dialog and says so after', async () => {
    const { host, page, stored } = setup([novel(1, 9), novel(2, 8), drama(3, 1)], 'zh-CN');
    expect(page.state.currentTab).toBe('novel');
    await page.confirmClearCurrentTab();
    expect(host.modals[0]).toEqual({
      title: '确认',
      content: '确定清空小说记录吗？',
      confirmText: '确认',
      cancelText: '取消',
    });
    expect(stored().map((r) => r.key)).toEqual(['drama:3']);
    expect(page.state.currentTab).toBe('drama');
    expect(host.toasts).toEqual([{ title: '已清空', icon: 'success' }]);
  });

  // The host's default reply agrees to a dialog, so the refusal has to be set before the call.
  it('names the tab in Uyghur, and a cancelled dialog changes nothing', async () => {
    const { host, page, stored } = setup([novel(1, 9)]);
    host.answerModal = () => ({ confirm: false, cancel: true });
    await page.confirmClearCurrentTab();
    expect(host.modals[0]?.content).toBe('رومان خاتىرىسىنى تازىلامسىز؟');
    expect(stored()).toHaveLength(1);
    expect(host.toasts).toHaveLength(0);
  });

  // The second record has another key but the same novelId, so matching on the key alone would
  // leave it in storage. Removing shows no toast, unlike clearing a tab.
  it('removing a novel record also removes every other stored record of that novel', async () => {
    const other = { ...novel(4, 3), key: 'novel:4:old' };
    const { host, page, stored } = setup([novel(4, 9), other, novel(5, 1)]);
    await page.removeHistoryItem(page.state.novelList[0]!);
    expect(host.modals[0]?.content).toBe('بۇ خاتىرىنى ئۆچۈرەمسىز؟');
    expect(stored().map((r) => r.key)).toEqual(['novel:5']);
    expect(page.state.novelList.map((r) => r.key)).toEqual(['novel:5']);
    expect(host.toasts).toHaveLength(0);
  });

  // The first dialog's promise is held open, so its confirmation is still running when the clear
  // is asked for, and that call returns without a second dialog. The answer is given only after
  // the unload.
  it('a second tap while a dialog is open asks nothing; an answer after the unload changes nothing', async () => {
    const { host, page, stored } = setup([novel(1, 9), novel(2, 3)]);
    let answer: (r: { confirm: boolean; cancel: boolean }) => void = () => {};
    host.answerModal = () => new Promise((resolve) => (answer = resolve));
    const removing = page.removeHistoryItem(page.state.novelList[0]!);
    await page.confirmClearCurrentTab();
    expect(host.modals).toHaveLength(1);
    page.unload();
    answer({ confirm: true, cancel: false });
    // These two turns of the microtask queue give a late continuation the chance to run, so that a
    // wrongly applied removal would show in the storage.
    await Promise.resolve();
    await Promise.resolve();
    expect(stored()).toHaveLength(2);
    expect(host.toasts).toHaveLength(0);
    // Not awaited, since the test does not depend on the removal settling after the unload.
    void removing;
  });

  // An empty key returns before the dialog, so the person is not asked about a record that cannot
  // be named.
  it('ignores a record without key', async () => {
    const { host, page } = setup([]);
    await page.removeHistoryItem({ type: 'novel' });
    expect(host.modals).toHaveLength(0);
  });
});

describe('labels', () => {
  // The second row shows that the title is trimmed before its ending is tested, so the suffix is
  // not doubled. A part is shown as it stands in both languages, and a record with none of the
  // fields gets the continue text.
  it.each<[WatchHistoryEntry, string, string]>([
    [{ chapterTitle: 'X' }, 'Xغا كەلدىڭىز', 'X'],
    [{ chapterTitle: ' Xغا كەلدىڭىز ' }, 'Xغا كەلدىڭىز', 'Xغا كەلدىڭىز'],
    [{ chapterNumber: 4 }, '4-قىسىمغا كەلدىڭىز', '第4章'],
    [{ part: 'P2' }, 'P2', 'P2'],
    [{}, 'داۋاملاشتۇرۇش', '继续阅读'],
  ])('novel %j reads %s in Uyghur and %s in Chinese', (fields, ug, zh) => {
    const record = novel(1, 1, fields);
    expect(setup([]).page.novelSubLabel(record)).toBe(ug);
    expect(setup([], 'zh-CN').page.novelSubLabel(record)).toBe(zh);
  });

  // An episode number stored as the string "0" is converted first and then counts as no episode.
  // The episode line itself is the same in both locales.
  it.each<[WatchHistoryEntry, string, string]>([
    [{ episodeNumber: 3 }, '3-قىسىمغا كالدىڭىز', '3-قىسىمغا كالدىڭىز'],
    [{ episodeNumber: '0' }, 'داۋاملاشتۇرۇش', '继续观看'],
    [{}, 'داۋاملاشتۇرۇش', '继续观看'],
  ])('drama %j reads %s in Uyghur and %s in Chinese', (fields, ug, zh) => {
    const record = drama(1, 1, fields);
    expect(setup([]).page.dramaEpisodeLabel(record)).toBe(ug);
    expect(setup([], 'zh-CN').page.dramaEpisodeLabel(record)).toBe(zh);
  });

  it('titles fall back to the other language', () => {
    const { page } = setup([], 'zh-CN');
    expect(page.displayTitle({ title: 'ug', titleZh: '' })).toBe('ug');
    expect(page.displayTitle({ title: 'ug', titleZh: 'zh' })).toBe('zh');
    expect(page.displayTitle(undefined)).toBe('');
  });

  // `dramaTab` has an empty key and so comes from the page's own table. The last case runs in
  // Uyghur with no Uyghur text given and falls back to the Chinese one.
  it('page texts come from the message tables, else from the page', () => {
    const { page } = setup([], 'zh-CN');
    expect(page.text('title')).toBe('观看记录');
    expect(page.text('dramaTab')).toBe('MV');
    expect(page.getText('no.such.key', '中', '')).toBe('中');
    expect(setup([]).page.getText('no.such.key', '中', '')).toBe('中');
  });
});

describe('opening a record', () => {
  // An undefined address means that no navigation call may be made at all. An episodeId of 0 is
  // left out of the query, while a dramaId of 0 stops the opening.
  it.each<[WatchHistoryEntry, string | undefined]>([
    [drama(7, 1, { episodeId: 70 }), '/pages/player/player?id=7&episodeId=70'],
    [drama(7, 1, { episodeId: 0 }), '/pages/player/player?id=7'],
    [drama(0, 1), undefined],
  ])('drama %j', async (record, url) => {
    const { host, page } = setup([]);
    await page.openDrama(record);
    expect(host.navCalls.map((c) => c.args)).toEqual(url ? [{ url }] : []);
  });

  // The cover is trimmed before it is encoded, and the title is the Uyghur one because the page
  // runs in the default locale. The expected string also fixes the order of the parameters.
  it('a text-mode novel opens the reader with its fields, encoded', async () => {
    const { host, page } = setup([]);
    await page.openNovel(
      novel(3, 1, {
        mode: 'text',
        chapterId: 31,
        chapterTitle: 'A&B',
        part: '1',
        cover: ' https://c/3.png ',
      }),
    );
    expect(host.navCalls[0]?.args).toEqual({
      url:
        `/pages/novel-reader/index?novelId=3&chapterId=31&title=${encodeURIComponent('رومان 3')}` +
        `&cover=${encodeURIComponent('https://c/3.png')}&chapter=A%26B&part=1`,
    });
  });

  // With both titles empty the title parameter is dropped, while the cover is still sent as the
  // default one.
  it.each(['audio', '', 'video'])(
    'a novel of mode %j opens the audio player with the default cover',
    async (mode) => {
      const { host, page } = setup([]);
      await page.openNovel(novel(3, 1, { mode, titleZh: '', title: '' }));
      expect(host.navCalls[0]?.args).toEqual({
        url: `/pages/novel-play/index?novelId=3&cover=${encodeURIComponent(DEFAULT_COVER)}`,
      });
    },
  );

  it('a novel without a positive id opens nothing', async () => {
    const { host, page } = setup([]);
    await page.openNovel({ type: 'novel', novelId: -1 });
    expect(host.navCalls).toHaveLength(0);
  });

  // Only navigateBack is made to fail, so the recorded calls show the fallback following it.
  it('the back button goes to the profile tab when nothing is beneath', async () => {
    const { host, page } = setup([]);
    host.answerNav = (method) =>
      method === 'navigateBack'
        ? { ok: false, errMsg: 'navigateBack:fail' }
        : { ok: true, errMsg: `${method}:ok` };
    await page.goBack();
    expect(host.navCalls.map((c) => c.method)).toEqual(['navigateBack', 'switchTab']);
    expect(host.navCalls[1]?.args).toEqual({ url: '/pages/profile/profile' });
  });
});
