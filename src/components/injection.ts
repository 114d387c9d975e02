import type { InjectionKey } from 'vue';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { SystemPort } from '@/platform/ports/system';
import type { BarsPort } from '@/platform/ports/ui';

/**
 * What the shared components need of the platform. A whole `Host` fits; the app (or a page context)
 * provides it once with `app.provide(componentHostKey, host)`.
 */
export interface ComponentHost {
  system: Pick<SystemPort, 'getSystemInfo'>;
  bars: Pick<BarsPort, 'setStatusBarStyle'>;
  nav: Pick<NavigationPort, 'navigateBack' | 'switchTab'>;
}

export const componentHostKey: InjectionKey<ComponentHost> = Symbol('componentHost');

/** The current locale of the page's context; the locale service (`I18n`) fits. */
export interface LocaleSource {
  getLocale(): string;
}

export const localeSourceKey: InjectionKey<LocaleSource> = Symbol('localeSource');
