/*
 * Turns taps on the audio tab into routes for the tab's open function, or into a browser call for
 * banners that lead to the web. Novel cards and novel banners go through the same goToNovelDetail
 * and so carry the same query. The player route is built from the shared playback state, corrected
 * by the live position of the background player. Values that are missing are passed as empty text,
 * which routeWithQuery leaves out.
 */
import { isWebAddress } from './dramaNavigation';
import {
  getNovelCoverForDetail,
  isRecord,
  resolveNovelAuthorUg,
  resolveNovelAuthorZh,
  resolveNovelId,
  resolveNovelTitleUg,
  resolveNovelTitleZh,
  routeWithQuery,
  type AudioBanner,
  type AudioQuickNavEntry,
} from './audioRecords';
import type { AudioTabContext } from './audioTabContext';

/* Where the audio tab's taps lead: a novel's detail, a banner's target, a category, the player. */

export const NOVEL_DETAIL_ROUTE = '/pages/novel-detail/index';
export const NOVEL_PLAY_ROUTE = '/pages/novel-play/index';
export const NOVEL_CATEGORY_ROUTE = '/pages/novel-category/index';

export interface AudioNavigation {
  goToNovelDetail(card: unknown): void;
  handleAudioBannerClick(banner: AudioBanner): void;
  onAudioQuickNavTap(entry: AudioQuickNavEntry): void;
  onAudioSectionMoreTap(row: unknown): void;
  goToCurrentAudioPlayer(): void;
}

export function createAudioNavigation({ deps, state, ui, open }: AudioTabContext): AudioNavigation {
  const { host } = deps;
  const { log } = host;

  // An identifier or one title is enough to open the page. With id 0 the route carries no id and
  // the titles have to identify the novel.
  function goToNovelDetail(card: unknown): void {
    if (!isRecord(card)) return;
    const id = resolveNovelId(card);
    const titleZh = resolveNovelTitleZh(card);
    const titleUg = resolveNovelTitleUg(card);
    if (id === 0 && titleZh === '' && titleUg === '') return;
    open(
      routeWithQuery(NOVEL_DETAIL_ROUTE, [
        ['id', id > 0 ? id : ''],
        ['titleZh', titleZh],
        ['titleUg', titleUg],
        ['authorZh', resolveNovelAuthorZh(card)],
        ['authorUg', resolveNovelAuthorUg(card)],
        ['cover', getNovelCoverForDetail(card)],
      ]),
    );
  }

  // A locale that cannot be read counts as not Chinese, so categoryName is then preferred.
  function isChinese(): boolean {
    try {
      return deps.i18n.getLocale() === 'zh-CN';
    } catch {
      return false;
    }
  }

  return {
    goToNovelDetail,

    handleAudioBannerClick(banner) {
      if (!isRecord(banner)) return;
      // The novel wins when a banner has both a novel and an address; with neither, the tap does
      // nothing.
      if (banner.novelId && banner.novelId > 0) {
        goToNovelDetail({
          novelId: banner.novelId,
          title: banner.title,
          titleUg: banner.titleUg || banner.title,
          cover: banner.cover,
        });
      } else if (banner.targetUrl) {
        if (!isWebAddress(banner.targetUrl)) {
          log.warn('轮播图地址不是网页地址，已忽略:', banner.targetUrl);
          return;
        }
        void host.browser.openUrl(banner.targetUrl);
      }
    },

    onAudioQuickNavTap(entry) {
      // Each name backs up the other. An entry with both empty opens the category page without a
      // query.
      const name = (
        isChinese() ? entry.categoryNameZh || entry.categoryName : entry.categoryName || entry.categoryNameZh
      ).trim();
      open(routeWithQuery(NOVEL_CATEGORY_ROUTE, [['categoryName', name]]));
    },

    onAudioSectionMoreTap(row) {
      if (!isRecord(row) || row.showMore !== true) return;
      // A missing or unusable categoryId becomes NaN or a value not above 0 and is left out, so
      // the name alone selects the category.
      const id = Number(row.categoryId);
      const name = typeof row.categoryName === 'string' ? row.categoryName.trim() : '';
      open(
        routeWithQuery(NOVEL_CATEGORY_ROUTE, [
          ['categoryId', Number.isFinite(id) && id > 0 ? id : ''],
          ['categoryName', name],
        ]),
      );
    },

    goToCurrentAudioPlayer() {
      const playback = state.audioPlaybackState;
      // Written as a negation so that NaN is caught as well, which a test for <= 0 would let
      // through.
      if (!(playback.novelId > 0)) {
        ui.showToast({
          title: deps.audioText('暂无播放内容', 'ھازىر ئاڭلىنىۋاتقان مەزمۇن يوق'),
          icon: 'none',
        });
        return;
      }
      let position = Math.max(0, playback.currentTimeSec);
      try {
        const live = deps.backgroundAudioPosition?.();
        // The live position counts only when it is ahead: stored 30 and live 42.7 resume at 42,
        // stored 30 and live 0 stay at 30.
        if (typeof live === 'number' && Number.isFinite(live) && live > position) position = live;
      } catch {
        // no background player: the stored position stands
      }
      // Cut to whole seconds, so 0.8 becomes 0 and resumeSec is left out.
      const resume = Math.trunc(position);
      open(
        routeWithQuery(NOVEL_PLAY_ROUTE, [
          ['novelId', playback.novelId],
          ['chapterId', playback.chapterId > 0 ? playback.chapterId : ''],
          ['partId', playback.partId > 0 ? playback.partId : ''],
          ['chapter', playback.chapterTitle],
          ['part', playback.part],
          ['title', playback.bookTitle],
          ['resumeSec', resume > 0 ? resume : ''],
          ['fromPlayback', 1],
        ]),
      );
    },
  };
}
