import { registerLocaleTable } from '../localeTables';
import type { UgMessages } from './tableShapes';
import type { TextKeyOf } from './types';
import { ugCN } from './ug-CN';
import { zhCN } from './zh-CN';

export type { MessageTree } from './types';
export type { UgMessages, ZhMessages } from './tableShapes';

/** Every key that ends at a text in the Uyghur table (a superset of the Chinese one). */
export type MessageKey = TextKeyOf<UgMessages>;

registerLocaleTable('zh-CN', zhCN);
registerLocaleTable('ug-CN', ugCN);

/**
 * Both tables at once, frozen, for tests and test pages. App code imports only types from here:
 * the app loads just its own locale's table (`loadLocaleTable`), so a value imported from this
 * module would put both tables in the first screen.
 */
export const messages = { 'zh-CN': zhCN, 'ug-CN': ugCN } as const;
