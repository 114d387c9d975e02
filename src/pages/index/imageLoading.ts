import type { ImgHTMLAttributes } from 'vue';

/** The banner box is 750 by 300 design pixels in both tabs; the picture fills it (object-fit). */
const BANNER_SIZE = { width: 750, height: 300 } as const;

/**
 * How a banner picture loads. The first banner is the largest thing on the first screen: it is
 * fetched at once and ahead of everything else. The banners behind it, and the trailing copies of
 * a wrapping carousel, wait until they come near the view.
 */
export function bannerLoading(index: number, copy = false): ImgHTMLAttributes {
  if (index === 0 && !copy) return { ...BANNER_SIZE, loading: 'eager', fetchpriority: 'high' };
  return { ...BANNER_SIZE, loading: 'lazy', decoding: 'async' };
}
