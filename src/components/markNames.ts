import { inject } from 'vue';
import { localeSourceKey } from './injection';

/** Accessible names of the shared components' mark-only buttons, in the page's language. */
export interface MarkNames {
  back: string;
  close: string;
  clear: string;
}

const CHINESE: MarkNames = { back: '返回', close: '关闭', clear: '清除' };
const UYGHUR: MarkNames = { back: 'قايتىش', close: 'تاقاش', clear: 'تازىلاش' };

/** A language change restarts the app, so the names are read once, at setup. */
export function useMarkNames(): MarkNames {
  const source = inject(localeSourceKey, null);
  return source?.getLocale() === 'zh-CN' ? CHINESE : UYGHUR;
}
