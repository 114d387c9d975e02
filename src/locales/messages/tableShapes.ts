import type { ShapeOf } from './types';
import type { ugCN } from './ug-CN';

// The Chinese table is typed by the Uyghur one's key tree; kept apart from `index.ts`, which
// imports both tables, so that neither table imports back into it.

export type UgMessages = typeof ugCN;
type UgShape = ShapeOf<UgMessages>;

/** Names only the Uyghur table holds; no screen asks for them. */
export type ZhMessages = Omit<UgShape, 'settings' | 'coin'> & {
  readonly settings: Omit<UgShape['settings'], 'openingCustomerService'>;
  readonly coin: Omit<UgShape['coin'], 'benefits'>;
};
