/*
 * Loads a drama's episode list into the shared page state, asks for the full records around the
 * starting point and starts playback. loadDramaEpisodes runs takeDramaAnswer, loadFirstBatch and
 * startFirstPlayback in that order, because each reads state the previous step wrote. Batches are
 * only demanded here, through loader.add; their records come back separately through
 * handleBatchEpisodesLoaded, so the first load learns of them by polling the store. Episode
 * numbers start at 1 and store indexes at 0, hence the shifts by one.
 */
import type { SystemPort } from '@/platform/ports/system';
import {
  readDramaRecord,
  readEpisodeRecord,
  readList,
  recordOf,
  type EpisodeRecord,
} from '@/services/dramaService';
import { isRecord, messageOf } from './access/rules';
import {
  buildEpisodeStore,
  firstRange,
  isSettled,
  lazyLoadNumbers,
  mergeBatchEpisodes,
  rangeNumbers,
  type PlayerEpisode,
} from './episodeStore';
import type { PlayerCore } from './playerState';

/**
 * In milliseconds: the first check comes after 50, then one every 100 until 5000 have passed.
 */
export const FIRST_BATCH_WAIT = { first: 50, every: 100, timeout: 5000 } as const;
const FIRST_PLAY_MS = 20;
const SCROLL_OPEN_MS = 100;
/**
 * Counted from the end of SCROLL_OPEN_MS, so the preload starts about 600 ms after
 * startFirstPlayback.
 */
const FIRST_PRELOAD_MS = 500;

export interface DramaLoadDeps extends PlayerCore {
  system: Pick<SystemPort, 'getNetworkType'>;
  regenerateEpisodeGrid(): void;
  generateEpisodeTabs(): void;
  preloadEpisode(e: PlayerEpisode | undefined, isCurrent?: boolean): Promise<void>;
  playEpisodeAtIndex(index: number): Promise<void>;
  scrollToIndex(index: number, animated: boolean): Promise<void> | void;
}

/** The batches that fill the store, and the access preload queue around the current episode. */
function createStoreFill(deps: DramaLoadDeps) {
  const { state, log, scope, loader, now } = deps;

  const currentEpisode = (): PlayerEpisode | undefined => state.episodes[state.currentIndex];

  function handleBatchEpisodesLoaded(list: EpisodeRecord[]): void {
    // An answer that arrives after the unload belongs to no page.
    if (!scope.alive) return;
    log.log(`[批量合并] 收到 ${list.length} 集`);
    mergeBatchEpisodes(state.episodes, list, now());
    // The grid is a separate array, and a merge can add slots and records to the store, so it is
    // rebuilt after the merge, not before.
    deps.regenerateEpisodeGrid();
  }

  function lazyLoadEpisodeData(index: number): void {
    const numbers = lazyLoadNumbers(state.episodes, index, state.totalEpisodes);
    // Undefined means there is no range to look at, as with an empty drama; an empty list means
    // the range needs nothing more.
    if (numbers === undefined) return;
    if (numbers.length === 0) {
      log.log('[懒加载] 范围内剧集已完整:', index);
      return;
    }
    loader.add(numbers);
  }

  // The episode and its successor, as far as they exist: at index 9 of 10 episodes only 9 remains,
  // and an empty slot is left out.
  const preloadQueueFor = (index: number) =>
    [index, index + 1].filter((i) => i >= 0 && i < state.episodes.length && state.episodes[i]);

  async function processPreloadQueue(): Promise<void> {
    // The queue is read from state on each round, so a queue replaced by updatePreloadQueue
    // redirects a loop already running. shift comes before the await, so two loops on one queue
    // never take the same entry.
    while (state.preloadQueue.length > 0 && scope.alive) {
      const index = state.preloadQueue.shift();
      if (index === undefined) break;
      const e = state.episodes[index];
      // Awaited one at a time; an episode whose permission is already settled costs no call.
      if (e && e.permission_checked !== true) await deps.preloadEpisode(e, false);
    }
  }

  function initializePreloadQueue(): Promise<void> {
    state.preloadQueue = preloadQueueFor(state.currentIndex);
    return processPreloadQueue();
  }

  function updatePreloadQueue(index: number): void {
    state.preloadQueue = preloadQueueFor(index);
    void processPreloadQueue();
  }

  async function preloadCurrentEpisode(): Promise<void> {
    const e = currentEpisode();
    if (e && e.permission_checked !== true) await deps.preloadEpisode(e, true);
  }

  return {
    currentEpisode,
    handleBatchEpisodesLoaded,
    lazyLoadEpisodeData,
    initializePreloadQueue,
    updatePreloadQueue,
    processPreloadQueue,
    preloadCurrentEpisode,
  };
}

/** The drama's first load: its episode list, the first batch, and the start of playback. */
export function createDramaLoad(deps: DramaLoadDeps) {
  const { state, dramas, log, scope, ui, loader, t, now } = deps;
  const fill = createStoreFill(deps);
  const { preloadCurrentEpisode, initializePreloadQueue } = fill;

  async function getNetworkType(): Promise<string> {
    try {
      // An empty answer counts like a failed one, so firstRange gets a usable network type in
      // either case.
      return (await deps.system.getNetworkType()) || 'wifi';
    } catch {
      return 'wifi';
    }
  }

  function jumpToTargetEpisode(): void {
    // The target is a record id, not an episode number. A missing or non-numeric target becomes
    // NaN, which equals no id.
    const wanted = Number(state.targetEpisodeId);
    const index = state.episodes.findIndex((e) => e !== undefined && e.id === wanted);
    if (index < 0) {
      log.log('未找到目标集数ID:', state.targetEpisodeId);
      return;
    }
    state.currentIndex = index;
    // Cleared only once found, so a target that matches nothing stays in the state and the current
    // index does not move.
    state.targetEpisodeId = undefined;
    log.log('找到目标集数，跳转到索引:', index);
    void deps.scrollToIndex(index, false);
  }

  /** The drama and its episode list become the store; a failed or malformed answer throws. */
  function takeDramaAnswer(answer: unknown): void {
    const data = isRecord(answer) ? answer.data : undefined;
    if (!isRecord(answer) || answer.success !== true) {
      log.error('❌ [API失败] getDramaEpisodesWithStatus 调用失败:', answer);
      // The backend's own message goes into the error and from there to the log; the toast in
      // loadDramaEpisodes shows a general text either way.
      const message = isRecord(answer) && typeof answer.message === 'string' ? answer.message : '';
      throw new Error(message || 'API调用失败');
    }
    const found = recordOf(data);
    if (!found || !Array.isArray(found.episodes)) throw new Error('API调用失败');
    const list = readList(found.episodes, readEpisodeRecord);
    // When no drama record can be read from the answer, the one already in the state is kept.
    state.drama = readDramaRecord(found.drama) ?? state.drama;
    state.totalEpisodes = list.length;
    state.episodes = buildEpisodeStore(list, now());
    // Runs after the total and the store are set, because the grid and the tabs are derived from
    // them.
    deps.regenerateEpisodeGrid();
    deps.generateEpisodeTabs();
  }

  /** The first batch around the start (by network type), waited for up to a time-out. */
  async function loadFirstBatch(): Promise<void> {
    // The target decides the range too: on 4g with 100 episodes, no target gives 1-20, while a
    // target that is episode 50 gives 40-60.
    const range = firstRange(
      await scope.live(getNetworkType()),
      state.episodes,
      state.totalEpisodes,
      state.targetEpisodeId,
    );
    log.log(`[批量加载] 初始范围 ${range.from}-${range.to}`);
    const numbers = rangeNumbers(range);
    loader.add(numbers);
    const complete = await scope.waitFor(
      () => numbers.every((k) => isSettled(state.episodes[k - 1])),
      FIRST_BATCH_WAIT,
    );
    // A time-out only warns: playback then starts with whatever records the store holds.
    log[complete ? 'log' : 'warn'](
      complete ? '✅ [批量加载] 初始批次加载完成' : '⚠️ [批量加载] 等待超时，强制继续',
    );
  }

  /** Playback of the start episode, then the list opens for scrolling and the preload begins. */
  function startFirstPlayback(): void {
    // The jump comes first because the next two lines copy the index it sets.
    if (state.targetEpisodeId !== undefined) jumpToTargetEpisode();
    state.playingEpisodeIndex = state.currentIndex;
    state.preloadQueue = [state.currentIndex];
    scope.after(FIRST_PLAY_MS, () => {
      deps.playEpisodeAtIndex(state.currentIndex).catch((error: unknown) => {
        log.warn('⚠️ [播放启动] 播放启动失败:', messageOf(error));
      });
    });
    // Not chained to the playback call, so scrolling opens even when playback fails to start.
    scope.after(SCROLL_OPEN_MS, () => {
      state.isInitialLoad = false;
      scope.after(FIRST_PRELOAD_MS, () => {
        // The current episode goes first; the queue with its successor follows only when that has
        // succeeded, and one catch serves both.
        preloadCurrentEpisode()
          .then(initializePreloadQueue)
          .catch((error: unknown) => log.warn('⚠️ [预加载] 启动失败:', messageOf(error)));
      });
    });
  }

  async function loadDramaEpisodes(): Promise<void> {
    // A second call during a load returns at once and does not wait for the first.
    if (state.isLoading) return;
    state.isLoading = true;
    // Kept in a local so that the error log names the drama that was requested, even if the state
    // changes during the awaits.
    const dramaId = state.dramaId;
    try {
      takeDramaAnswer(await scope.live(dramas.getDramaEpisodesWithStatus(dramaId)));
      await loadFirstBatch();
      startFirstPlayback();
    } catch (error) {
      log.error('❌ [播放器] 加载失败:', messageOf(error));
      log.error('❌ [详细错误]:', messageOf(error), 'dramaId:', dramaId);
      ui.showToast({ title: t('common.error'), icon: 'none' });
    } finally {
      state.isLoading = false;
      // Set after a failure as well: it says that a load has ended, not that episodes are there.
      state.hasLoaded = true;
    }
  }

  return { ...fill, loadDramaEpisodes, jumpToTargetEpisode };
}

export type DramaLoad = ReturnType<typeof createDramaLoad>;
