import type { Plugin } from 'postcss';

const RPX = /(-?\d*\.?\d+)rpx\b/g;

/**
 * `24rpx` → `calc(24 * var(--rpx))`. `--rpx` is the phone frame's width / 750, set on the frame
 * element, so sizes follow the frame rather than the browser window.
 */
export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'tamsel-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`);
      }
    },
  };
}
