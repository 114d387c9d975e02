/*
 * Turns taps on the detail page into navigation. The handlers read the shared page state at the
 * moment of the tap, build a query from it and hand the URL to the navigation port. Chapter and
 * continue taps share one opener that picks the player or the reader by mode, while season and
 * back taps try a second navigation when the first result is not ok. Customer service launches
 * through the mini-program service, with its waits passed through the page scope.
 */
import { asMode, type DetailContext } from './detailContext';
import {
  pageUrl,
  storedUserId,
  type Mode,
  type NovelChapterEntry,
  type NovelSeasonEntry,
} from './detailRecords';
import { TEXTS } from './detailTexts';

const DETAIL_ROUTE = '/pages/novel-detail/index';
const PLAY_ROUTE = '/pages/novel-play/index';
const READER_ROUTE = '/pages/novel-reader/index';
const HOME_TAB = '/pages/index/index';

export type DetailLinks = ReturnType<typeof createDetailLinks>;

/** Where the page's taps lead: a chapter, the continue entry, another season, service, and back. */
export function createDetailLinks(ctx: DetailContext) {
  const { deps, state, scope, toast, say } = ctx;
  const { nav, miniProgram } = deps;

  function openChapterPage(mode: Mode, query: [string, string | number][]): void {
    void nav.navigateTo({ url: pageUrl(mode === 'audio' ? PLAY_ROUTE : READER_ROUTE, query) });
  }

  function onChapterTap(row: NovelChapterEntry): void {
    // Placeholder rows carry chapterId 0, so they have to stop here before a URL is built from
    // them.
    if (row.isUpdating) {
      toast(say(TEXTS.statusUpdating));
      return;
    }
    if (!state.novelId) return;
    openChapterPage(state.currentMode, [
      ['novelId', state.novelId],
      ['chapterId', row.chapterId || 0],
      ['partId', row.partId || 0],
      ['title', state.book.titleUg],
      ['part', ctx.currentPart()?.partName ?? ''],
      ['chapter', row.title],
      ['mode', state.currentMode],
    ]);
  }

  function onContinueTap(): void {
    const entry = state.continueEntry;
    if (!entry || entry.chapterId <= 0 || !state.novelId) return;
    // An entry marked 'text' on a novel that offers only audio ends up as 'audio', so the route
    // and the mode in the query agree.
    let mode: Mode = asMode(entry.mode) ?? state.currentMode;
    if (!state.availableModes.includes(mode)) mode = state.availableModes[0] ?? 'audio';
    openChapterPage(mode, [
      ['novelId', state.novelId],
      ['chapterId', entry.chapterId],
      ['partId', entry.partId],
      ['title', state.book.titleUg],
      ['part', entry.partName],
      ['chapter', entry.chapterTitle],
      ['mode', mode],
    ]);
  }

  async function onSeasonTap(season: NovelSeasonEntry): Promise<void> {
    if (season.novelId === state.novelId) return;
    const url = pageUrl(DETAIL_ROUTE, [
      ['id', season.novelId],
      ['mode', state.currentMode],
    ]);
    const result = await nav.redirectTo({ url });
    if (!result.ok) await nav.navigateTo({ url });
  }

  async function contactService(): Promise<void> {
    if (!(await scope.live(miniProgram.checkWeixinInstalled()))) {
      toast(say(TEXTS.wechatMissing));
      return;
    }
    const extra: Record<string, unknown> = { source: 'novel-detail' };
    const userId = storedUserId(deps.storage.get('user_info'), deps.storage.get('userInfo'));
    // An unknown user is left out instead of being sent as 0, while novelId is sent as 0 when
    // there is none.
    if (userId > 0) extra.userId = userId;
    extra.novelId = state.novelId ?? 0;
    try {
      await scope.live(miniProgram.contactCustomerService(extra));
    } catch {
      toast(say(TEXTS.serviceFailed));
    }
  }

  async function back(): Promise<void> {
    const result = await nav.navigateBack();
    if (!result.ok) await nav.switchTab({ url: HOME_TAB });
  }

  return { onChapterTap, onContinueTap, onSeasonTap, contactService, back };
}
