/*
 * Turns taps into one of two exits: in-app routes go through the `open` function passed in, web
 * addresses go to the host's browser port. Each handler checks its input first or falls back to a
 * default.
 */
import type { DramaBanner, DramaSummary, DramaTabContext } from './dramaTabContext';
import { isRecord } from './audioRecords';

/* Where the drama tab's taps lead: the player, a banner's web address, the search page. */

export const PLAYER_ROUTE = '/pages/player/player';
export const SEARCH_ROUTE = '/pages/search/search';

function present(value: unknown): boolean {
  // The number 0 counts as present, because its text is "0"; blank text does not.
  return value !== undefined && value !== null && String(value).trim() !== '';
}

/** Only web addresses leave the app for the system browser; other schemes could start anything. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    // The constructor throws on text without a scheme, such as "/pages/vip/vip", and the catch
    // turns that into false.
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export interface DramaNavigation {
  handleBannerClick(banner: DramaBanner): void;
  playDrama(drama: DramaSummary | undefined): void;
  goToSearch(hint?: string): void;
}

export function createDramaNavigation(
  { deps }: DramaTabContext,
  open: (url: string) => void,
): DramaNavigation {
  const { host } = deps;
  const { log } = host;

  return {
    handleBannerClick(banner) {
      log.log('点击轮播图:', banner);
      if (!isRecord(banner)) return;
      if (banner.jump_type === 'drama' && present(banner.target_id)) {
        // Encoding keeps the id a single query value: "5&episodeId=9" becomes "5%26episodeId%3D9"
        // instead of adding a second parameter.
        open(`${PLAYER_ROUTE}?id=${encodeURIComponent(String(banner.target_id).trim())}`);
      } else if (banner.jump_type === 'url' && present(banner.target_url)) {
        if (!isWebAddress(banner.target_url)) {
          log.warn('轮播图地址不是网页地址，已忽略:', banner.target_url);
          return;
        }
        void host.browser.openUrl(String(banner.target_url).trim());
      }
    },

    playDrama(drama) {
      if (!isRecord(drama) || !present(drama.id)) {
        log.error('无效的短剧数据:', drama);
        return;
      }
      const title = typeof drama.title === 'string' ? drama.title : '';
      open(`${PLAYER_ROUTE}?id=${encodeURIComponent(String(drama.id))}&title=${encodeURIComponent(title)}`);
    },

    goToSearch(hint) {
      // The hint can only force audio; with any other hint the active tab decides.
      const mode = hint === 'audio' || deps.activeTab() === 'audio' ? 'audio' : 'drama';
      open(`${SEARCH_ROUTE}?mode=${mode}`);
    },
  };
}
