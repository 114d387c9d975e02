/*
 * Connects the purchase and unlock flows to the player: the callbacks given to them decide when a
 * chapter is reloaded, when playback starts and which sheets close. The two flows refer to each
 * other, since a purchase can start an extra unlock and an unlock refreshes the page through the
 * purchase flow. Both work on the core's state.
 */
import type { ChapterLoads } from '@/pages/novel-shared/chapterLoads';
import {
  createPurchaseAction,
  createPurchaseFlows,
  type PurchaseText,
} from '@/pages/novel-shared/purchaseFlows';
import { createUnlockFlows, type UnlockText } from '@/pages/novel-shared/unlockFlows';
import type { ChapterSheet } from './chapterSheet';
import type { PlaybackEngine } from './playbackEngine';
import type { PlayerCore } from './playerCore';

export const PAGE_SOURCE = 'novel-play';

export type PlayerFlows = ReturnType<typeof createPlayerFlows>;

/** The purchase and unlock flows the novel pages share, tied to the player's playback. */
export function createPlayerFlows(
  core: PlayerCore,
  loads: ChapterLoads,
  engine: Pick<PlaybackEngine, 'setUserPausedManually' | 'autoPlayCurrentChapter' | 'tryPlayCurrentChapter'>,
  sheets: Pick<ChapterSheet, 'closeAllSheets'>,
) {
  const { state, deps, scope, currentChapter } = core;
  const { host, novelApi } = deps;
  const { storage, nav, log } = host;
  // One object serves both flows, so purchases and unlocks share the same busy mark.
  const busy = createPurchaseAction(state);

  const purchases = createPurchaseFlows({
    variant: 'player',
    state,
    novelApi,
    requestWechatPayment: deps.requestWechatPayment,
    attribution: deps.attribution,
    storage,
    nav,
    log,
    scope,
    busy,
    tag: core.tag,
    source: PAGE_SOURCE,
    lang: core.getCurrentLang,
    text: (key: PurchaseText) => core.t(key),
    systemToast: core.systemToast,
    pageToast: core.showToast,
    currentChapter,
    // Called without arguments, so the detail is loaded with its default options.
    loadNovelDetail: () => loads.loadNovelDetail(),
    // This reload leaves playback alone, whereas the reload after a purchase may go on to play.
    reloadCurrentChapter: () => loads.loadCurrentChapter(true, { skipAutoPlay: true }),
    reloadAfterPurchase: () => loads.loadCurrentChapter(true),
    updatePartPrice: loads.updatePartPrice,
    persistCoins: loads.persistCoins,
    closeSheets: sheets.closeAllSheets,
    // The bought chapter starts from its beginning, and an earlier manual pause no longer counts
    // once the chapter is reloaded.
    beforeChapterReload() {
      state.curSec = 0;
      engine.setUserPausedManually(false, 'refreshAfterPurchase');
    },
    async afterRefresh() {
      // The reloaded chapter decides: one that is still locked is not played.
      if (currentChapter().isUnlocked) await engine.autoPlayCurrentChapter(true);
    },
    async afterSilentPurchase() {
      // Audio that already plays is left running instead of being started a second time.
      if (!state.playing && currentChapter().isUnlocked) await engine.tryPlayCurrentChapter({ silent: true });
    },
    autoSwitching: () => state.autoSwitchingChapter,
    // The unlock flow is declared further down, so it may be reached only when this callback runs.
    // Reading it while the purchase flow is being created would throw.
    startUnlock: (mode) => unlocks.onExtraUnlock(mode),
  });

  // Has to come after the purchase flow, because two of its methods are read right here while the
  // options are built.
  const unlocks = createUnlockFlows({
    variant: 'player',
    state,
    novelApi,
    ads: host.ads,
    wechat: host.wechat,
    shareConfig: deps.shareConfig,
    attribution: deps.attribution,
    storage,
    log,
    scope,
    busy,
    tag: core.tag,
    lang: core.getCurrentLang,
    text: (key: UnlockText) => core.t(key),
    systemToast: core.systemToast,
    pageToast: core.showToast,
    currentChapter,
    syncLoginStateFromStorage: purchases.syncLoginStateFromStorage,
    handleNeedLogin: purchases.handleNeedLogin,
    refreshAfterPurchase: (chapterId) => purchases.refreshAfterPurchase(chapterId),
    now: core.now,
  });

  /** The purchase a play or a move tries before it offers the pay sheet; it never leaves the page. */
  const silentPurchase = () =>
    purchases.tryAutoPurchaseCurrentChapter({ autoTriggered: true, redirectOnInsufficient: false });

  return { purchases, unlocks, silentPurchase };
}
