import type { Host } from '@/platform/host';
import type { PageScope } from '@/platform/pageHost/pageScope';

/*
 * What the home page's start-up steps share: the page's dependencies, the frame state they change,
 * and the locale helpers for the texts they show.
 */

export type HomeTab = 'audio' | 'drama';

export const DEVICE_INFO_DIALOG_EVENT = 'showDeviceInfoDialog';
export const APP_UPDATE_DIALOG_EVENT = 'showAppUpdateDialog';

export interface DeviceInfoDialogData {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
}

export interface UpdateDialogData {
  title: string;
  version: string;
  notes: string;
  forceUpdate: boolean;
  confirmText: string;
  cancelText: string;
}

export interface UpdateDialogAnswer {
  confirm: boolean;
  cancel: boolean;
}

export interface HomeFrameState {
  activeHomeTab: HomeTab;
  deviceInfoDialogVisible: boolean;
  deviceInfoDialogData: DeviceInfoDialogData;
  updateDialogVisible: boolean;
  updateDialogData: UpdateDialogData;
}

/** What the start-up needs of the audio tab. */
export interface AudioTabHooks {
  applyFallbackRows(): void;
  syncAudioPlaybackState(): void;
  syncAudioContinueFromLocalHistory(options: { force?: boolean; clearWhenEmpty?: boolean }): void;
  startAudioPlaybackPolling(): void;
  stopAudioPlaybackPolling(): void;
  ensureAudioHomeLoaded(): Promise<void>;
  onPullDownRefresh(): Promise<void>;
  loadMoreAudioGuessList(): Promise<void>;
}

/** What the start-up needs of the drama tab. */
export interface DramaTabHooks {
  loadHomepageData(refresh?: boolean): Promise<void>;
  onPullDownRefresh(): Promise<void>;
  onReachBottom(): Promise<void>;
}

export interface HomeStartupDeps {
  host: Pick<Host, 'storage' | 'bus' | 'appData' | 'bars' | 'ui' | 'log' | 'plugins'>;
  /** The page's scope: the page's show, hide and unload steps feed it. */
  scope: PageScope;
  i18n: { t(key: string): unknown; getLocale(): string };
  appService: { initialize(): Promise<{ data?: unknown }> };
  channelConfig: { updateFromInitResult(data: unknown): void };
  /** Absent in a build without self-update: an offer is then only logged. */
  updateService?: { runStartupUpdate(policy: unknown): Promise<unknown> };
  attribution: { flushPendingEvents(limit?: number): Promise<unknown> };
  /** Identifier of the native attribution plugin (build setting). */
  pluginId: string;
  drama: DramaTabHooks;
  audio: AudioTabHooks;
  /** Hides whatever toast is on screen (the in-page one included); the platform's by default. */
  hideToast?: () => void;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The locale helpers of the home page's frame. */
export interface HomeWords {
  isChinese(): boolean;
  audioText(zh: string, ug: string): string;
  /** A message of the current locale as text. */
  t(key: string): string;
}

export function createHomeWords(i18n: HomeStartupDeps['i18n']): HomeWords {
  function isChinese(): boolean {
    try {
      return i18n.getLocale() === 'zh-CN';
    } catch {
      return false;
    }
  }

  function audioText(zh: string, ug: string): string {
    if (isChinese()) return zh || '';
    return ug || zh || '';
  }

  function t(key: string): string {
    return text(i18n.t(key));
  }

  return { isChinese, audioText, t };
}

/** The shared state of the start-up steps. */
export interface HomeStepContext {
  readonly deps: HomeStartupDeps;
  readonly state: HomeFrameState;
  readonly words: HomeWords;
}
