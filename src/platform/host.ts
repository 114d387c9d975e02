import type { AdsPort } from './ports/ads';
import type { AppControlPort, BrowserPort, FontPort, GcPort } from './ports/app';
import type { AudioPort } from './ports/audio';
import type { PluginRegistryPort } from './ports/attribution';
import type { AppData, EventBusPort } from './ports/events';
import type { HttpPort } from './ports/http';
import type { LogPort } from './ports/log';
import type { MediaPort } from './ports/media';
import type { NavigationPort, TabBarPort } from './ports/navigation';
import type { StoragePort } from './ports/storage';
import type { SystemPort } from './ports/system';
import type { BarsPort, UiPort } from './ports/ui';
import type { FilesPort, InstallerPort, IntentsPort } from './ports/update';
import type { WechatPort } from './ports/wechat';
import type { WebViewPort } from './ports/webview';

/**
 * Every platform service the app uses. The web host implements it on browser APIs, the test host
 * with in-memory fakes; a native shell can supply the same shape later. Storage, the event bus and
 * the app-wide data are shared by all page contexts; everything else is stateless from the app's
 * point of view.
 */
export interface Host {
  storage: StoragePort;
  bus: EventBusPort;
  appData: AppData;
  nav: NavigationPort;
  tabBar: TabBarPort;
  system: SystemPort;
  ui: UiPort;
  bars: BarsPort;
  http: HttpPort;
  browser: BrowserPort;
  app: AppControlPort;
  fonts: FontPort;
  gc: GcPort;
  /** Video views and the vertical paging list of the native-view pages. */
  media: MediaPort;
  log: LogPort;
  /** Native plugins (the attribution plugin); absent where the host has no plugin registry. */
  plugins?: PluginRegistryPort;
  /** WeChat sign-in (payment, share and mini-program launch join it later). */
  wechat: WechatPort;
  /** The app's private files and the downloader into them (self-update). */
  files: FilesPort;
  installer: InstallerPort;
  /** Android view intents (app markets). */
  intents: IntentsPort;
  /** Rewarded-video ads. */
  ads: AdsPort;
  /** The embedded web view. */
  webview: WebViewPort;
  /** The app-wide background audio player and in-page audio players. */
  audio: AudioPort;
}

export type * from './ports/ads';
export type * from './ports/app';
export type * from './ports/audio';
export type * from './ports/attribution';
export type * from './ports/events';
export type * from './ports/http';
export type * from './ports/log';
export type * from './ports/media';
export type * from './ports/navigation';
export type * from './ports/storage';
export type * from './ports/system';
export type * from './ports/ui';
export type * from './ports/update';
export type * from './ports/wechat';
export type * from './ports/webview';
