import type { ShapeOf, TextKeyOf } from './types';
import { ugCN } from './ug-CN';
import { zhCN } from './zh-CN';

export type { MessageTree } from './types';

export type UgMessages = typeof ugCN;
type UgShape = ShapeOf<UgMessages>;

/** Names only the Uyghur table holds; no screen asks for them. */
export type ZhMessages = Omit<UgShape, 'settings' | 'coin'> & {
  readonly settings: Omit<UgShape['settings'], 'openingCustomerService'>;
  readonly coin: Omit<UgShape['coin'], 'benefits'>;
};

/** Every key that ends at a text in the Uyghur table (a superset of the Chinese one). */
export type MessageKey = TextKeyOf<UgMessages>;

function deepFreeze<T extends object>(tree: T): T {
  for (const value of Object.values(tree)) {
    if (typeof value === 'object' && value !== null) deepFreeze(value);
  }
  return Object.freeze(tree);
}

/**
 * Both tables, shared read-only by every page context: `t` hands groups out as they stand, so a
 * caller must not be able to change another context's texts.
 */
export const messages = deepFreeze({ 'zh-CN': zhCN, 'ug-CN': ugCN });
