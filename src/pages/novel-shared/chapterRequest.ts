import { createNewestNext, type NewestNextOutcome } from '@/platform/pageHost/pageScope';
import { failedAnswer, type ChapterRequest, type LoadContext } from './chapterLoadContext';
import { applyChapterAnswer, findIndexByChapterId, type NovelChapterState } from './chapterState';
import { asRecord } from './values';

export type ChapterRequests = ReturnType<typeof createChapterRequests>;

/** The current chapter's own request: the only thing that settles its access, one at a time. */
export function createChapterRequests(ctx: LoadContext) {
  const { deps, state, scope, reader, scene } = ctx;
  const { novelApi, log, tag } = deps;

  /** The chapter as its answer has it: access, prices, audio, and the reader's text. */
  function chapterFromAnswer(earlier: NovelChapterState, data: Record<string, unknown>): NovelChapterState {
    const next = applyChapterAnswer(earlier, data, {
      variant: deps.variant,
      lang: deps.lang(),
      resolveAudioUrl: deps.resolveAudioUrl,
    });
    if (reader && deps.chapterContent) {
      next.content = deps.chapterContent(next.isUnlocked, asRecord(data.chapter), earlier.content ?? '');
    }
    if (!next.isUnlocked && reader) {
      log.warn('[NovelReader] locked-after-meta', {
        chapterId: next.chapterId,
        isPurchased: next.isPurchased,
        partBought: next.partBought,
        accessType: next.accessType,
        lockReason: next.lockReason,
      });
    }
    return next;
  }

  async function requestCurrentChapter(request: ChapterRequest): Promise<void> {
    const requested = state.chapters[state.currentIndex];
    if (!state.novelId || !requested?.chapterId) return;
    const earlier = { ...requested };
    state.loadingChapter = true;
    try {
      const answer = await scope.live(
        novelApi.getNovelChapter(state.novelId, earlier.chapterId, {
          reader_mode: reader ? 'text' : 'audio',
          ...scene,
        }),
      );
      if (failedAnswer(answer)) {
        if (!request.silent) deps.systemToast(ctx.message(answer, 'chapterLoadFailed'));
        return;
      }
      const data = asRecord(answer.data);
      ctx.applyUserInfo(data.user_info, 'other');
      const next = chapterFromAnswer(earlier, data);
      const at = findIndexByChapterId(state.chapters, earlier.chapterId);
      if (at < 0) return;
      state.chapters.splice(at, 1, next);
      if (state.chapters[state.currentIndex]?.chapterId !== earlier.chapterId) return;
      ctx.updatePartPrice();
      await deps.afterChapterAnswer?.(state.chapters[at] ?? next, { skipAutoPlay: request.skipAutoPlay });
    } catch (error) {
      log.warn(`${tag} loadCurrentChapter:failed`, error);
      deps.chapterRequestThrew?.();
      if (!request.silent) deps.systemToast(deps.text('chapterLoadFailed'));
    } finally {
      state.loadingChapter = false;
    }
  }

  // One chapter request at a time; one asked for meanwhile (a quick second "next") is kept, the
  // newest only, and sent when the running one ends, for the chapter that is current by then.
  const chapterRequests = createNewestNext<ChapterRequest>(requestCurrentChapter, scope);
  let newestRequest: Promise<void> | undefined;

  /**
   * Asks for the current chapter. Settles once this request has run, or, when a newer one took its
   * place, once that one has: callers then look at the state the newest answer left.
   */
  function loadCurrentChapter(silent = false, options: { skipAutoPlay?: boolean } = {}): Promise<void> {
    const outcome = chapterRequests.request({ silent, skipAutoPlay: options.skipAutoPlay === true });
    const settled: Promise<void> = outcome.then((result: NewestNextOutcome) => {
      if (result === 'ran') return undefined;
      // Superseded: by a newer request, or by the unload (then nothing follows at all).
      const newer = newestRequest;
      return newer && newer !== settled ? newer : new Promise<void>(() => undefined);
    });
    newestRequest = settled;
    return settled;
  }

  return { loadCurrentChapter };
}
