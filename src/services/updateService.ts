import { appIdentity } from '@/config/appIdentity';
import { buildSettings } from '@/config/buildSettings';
import type { MessageParams } from '@/locales/i18n';
import type { Host, InstallOutcome } from '@/platform/host';
import { createMarketOpener, isAllowedMarketAddress, type MarketOpener } from './marketOpener';

/**
 * App self-update, run once per start with the update policy of `/app/init`: either sends the user
 * to an app market, or downloads the package quietly and then asks to install it. Optional updates
 * are offered once per channel and version; forced ones at every start.
 */
export const UPDATE_KEYS = Object.freeze({
  OPTIONAL_PROMPTED_MAP: 'app_update_optional_prompted_map',
  DOWNLOAD_META: 'app_update_download_meta',
});

export const UPDATE_DIALOG_EVENT = 'showAppUpdateDialog';
/** How long a listener of the dialog event has to claim a request before the system dialog shows. */
export const LISTENER_WAIT_MS = 80;
export const DOWNLOAD_TIMEOUT_MS = 120_000;
/** Downloaded packages live here, inside the app's private files. */
export const UPDATE_FOLDER = 'update/';

const APK_SILENT = 'apk_silent';

/** The `update_policy` record of `/app/init`; every field may be missing or of the wrong type. */
export interface UpdatePolicy {
  has_update?: unknown;
  force_update?: unknown;
  delivery_mode?: unknown;
  channel_id?: unknown;
  target_version?: unknown;
  latest_version?: unknown;
  apk_url?: unknown;
  market_url?: unknown;
  release_notes?: unknown;
}

export type UpdateResult =
  | {
      handled: false;
      reason: 'no_update' | 'optional_prompted' | 'cancelled' | 'download_failed' | 'install_cancelled';
    }
  | { handled: true; mode: 'market' }
  | { handled: true; mode: 'apk_silent'; reason: 'downloading' }
  | { handled: true; mode: 'apk_silent'; installed: boolean };

export interface DownloadMeta {
  version: string;
  apkUrl: string;
  filePath: string;
  downloadedAt: number;
}

export type UpdateScene = 'market' | 'install';

export interface UpdateModalOptions {
  title: string;
  content: string;
  notes?: string;
  scene?: UpdateScene;
  version?: string;
  forceUpdate: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface UpdateModalAnswer {
  confirm: boolean;
  cancel: boolean;
}

/** Payload of `showAppUpdateDialog`: a listener calls `onReady` at once, then `onResult` once. */
export interface UpdateDialogRequest {
  title: string;
  content: string;
  notes: string;
  scene: UpdateScene;
  version: string;
  forceUpdate: boolean;
  confirmText: string;
  cancelText: string;
  onReady: () => void;
  onResult: (answer: { confirm?: unknown; cancel?: unknown }) => void;
}

export interface UpdateServiceDeps {
  host: Pick<
    Host,
    'storage' | 'bus' | 'ui' | 'system' | 'log' | 'browser' | 'files' | 'installer' | 'intents'
  >;
  i18n: { t(key: string, params?: MessageParams): unknown };
  /** The running app's version; the app configuration's by default. */
  appVersion?: string;
  /** The app's package identifier; the deployment setting by default. */
  packageId?: string;
  now?: () => number;
}

export interface UpdateService extends Pick<MarketOpener, 'openMarketDetail'> {
  runStartupUpdate(policy: unknown): Promise<UpdateResult>;
  handleMarketUpdate(policy: UpdatePolicy): Promise<UpdateResult>;
  handleSilentApkUpdate(policy: UpdatePolicy): Promise<UpdateResult>;
  promptInstall(policy: UpdatePolicy, filePath: string, promptKey: string): Promise<UpdateResult>;
  showUpdateModal(options: UpdateModalOptions): Promise<UpdateModalAnswer>;
  /** Resolves with the written file's private path. */
  downloadApk(url: string, version: string): Promise<string>;
  installApk(filePath: string, policy: UpdatePolicy): Promise<boolean>;
  getPromptKey(policy: UpdatePolicy): string;
  hasPromptedOptional(key: string): boolean;
  getDownloadMeta(): DownloadMeta | undefined;
  market: MarketOpener;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Loosely shaped backend flags: true, 1, "1" and "true" are set; everything else is not. */
function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export function policyVersion(policy: UpdatePolicy): string {
  return text(policy.target_version).trim() || text(policy.latest_version).trim();
}

export function getPromptKey(policy: UpdatePolicy): string {
  return `${text(policy.channel_id).trim() || 'default'}:${policyVersion(policy) || 'unknown'}`;
}

export function serializePolicy(policy: unknown): unknown {
  if (!isRecord(policy)) return policy;
  return {
    has_update: flag(policy.has_update),
    force_update: flag(policy.force_update),
    delivery_mode: text(policy.delivery_mode),
    channel_id: text(policy.channel_id),
    target_version: text(policy.target_version),
    latest_version: text(policy.latest_version),
    has_apk_url: text(policy.apk_url).trim() !== '',
    has_market_url: text(policy.market_url).trim() !== '',
    release_notes_len: text(policy.release_notes).length,
  };
}

/** Digits and dots of the version; the time stands in when none remain. */
export function packageFilePath(version: string, now: number): string {
  const v = version.replace(/[^0-9.]/g, '') || String(now);
  return `${UPDATE_FOLDER}app-${v}.apk`;
}

/**
 * A path taken from storage must not steer the installer elsewhere: only a plain file name directly
 * inside the update folder is accepted.
 */
export function isInsideUpdateFolder(path: string): boolean {
  if (!path.startsWith(UPDATE_FOLDER)) return false;
  const name = path.slice(UPDATE_FOLDER.length);
  // eslint-disable-next-line no-control-regex
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f]/.test(name);
}

export function isHttpsAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.hostname !== '';
  } catch {
    return false;
  }
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

export function createUpdateService({
  host,
  i18n,
  appVersion = appIdentity.versionName,
  packageId = buildSettings.packageId,
  now = Date.now,
}: UpdateServiceDeps): UpdateService {
  const { storage, bus, ui, system, files, installer, browser } = host;
  const market = createMarketOpener({ host, packageId });
  // The version whose package is being downloaded; undefined while no download runs.
  let downloadingVersion: string | undefined;

  function log(step: string, data?: unknown): void {
    try {
      host.log.log(`[APP_UPDATE] ${step}`, data ?? {});
    } catch {
      // logging never stops an update
    }
  }

  function t(key: string, fallback: string, params?: MessageParams): string {
    try {
      const value = i18n.t(key, params);
      return typeof value === 'string' && value !== '' && value !== key ? value : fallback;
    } catch {
      return fallback;
    }
  }

  function toast(key: string, fallback: string): void {
    ui.showToast({ title: t(key, fallback), icon: 'none' });
  }

  function readPromptedMap(): Record<string, unknown> {
    try {
      const stored = storage.get(UPDATE_KEYS.OPTIONAL_PROMPTED_MAP);
      const value: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored;
      return isRecord(value) ? { ...value } : {};
    } catch {
      return {};
    }
  }

  function getOptionalPromptedAt(key: string): number {
    const map = readPromptedMap();
    const at = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
    return typeof at === 'number' && Number.isFinite(at) ? at : 0;
  }

  function hasPromptedOptional(key: string): boolean {
    return getOptionalPromptedAt(key) !== 0;
  }

  /**
   * A full or broken storage must not turn a settled answer into a rejected run: the record is only
   * a memory of the offer, so the worst outcome is being asked again at the next start.
   */
  function store(key: string, value: unknown): boolean {
    try {
      storage.set(key, value);
      return true;
    } catch (error) {
      host.log.error('保存更新记录失败:', key, errorMessage(error));
      return false;
    }
  }

  function markOptionalPrompted(key: string): void {
    const map = readPromptedMap();
    const at = now();
    map[key] = at;
    if (!store(UPDATE_KEYS.OPTIONAL_PROMPTED_MAP, map)) return;
    log('markOptionalPrompted', { key, at, mapSize: Object.keys(map).length });
  }

  function getDownloadMeta(): DownloadMeta | undefined {
    try {
      const stored = storage.get(UPDATE_KEYS.DOWNLOAD_META);
      const value: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored;
      if (!isRecord(value)) return undefined;
      return {
        version: text(value.version),
        apkUrl: text(value.apkUrl),
        filePath: text(value.filePath),
        downloadedAt: typeof value.downloadedAt === 'number' ? value.downloadedAt : 0,
      };
    } catch {
      return undefined;
    }
  }

  async function fileExists(path: string): Promise<boolean> {
    try {
      return (await files.exists(path)) === true;
    } catch {
      return false;
    }
  }

  function showSystemDialog(options: UpdateModalOptions): Promise<boolean> {
    return ui
      .showModal({
        title: options.title,
        content: options.content,
        showCancel: !options.forceUpdate,
        confirmText: options.confirmText || t('updateDialog.confirmUpdate', '更新'),
        cancelText: options.cancelText || t('common.cancel', '取消'),
      })
      .then(
        (result) => result.confirm === true,
        () => false,
      );
  }

  function showUpdateModal(options: UpdateModalOptions): Promise<UpdateModalAnswer> {
    const scene = options.scene ?? 'market';
    const version = options.version ?? '';
    const forceUpdate = options.forceUpdate;
    return new Promise((resolve) => {
      let answered = false;
      let claimed = false;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const answer = (confirm: boolean) => {
        if (answered) {
          log('showUpdateModal:lateResult', { scene, version, confirm });
          return;
        }
        answered = true;
        if (timer !== undefined) clearTimeout(timer);
        log('showUpdateModal:done', { scene, version, forceUpdate, confirm });
        resolve({ confirm, cancel: !confirm });
      };
      const fallBack = (reason: string, extra: Record<string, unknown> = {}) => {
        log('showUpdateModal:fallback', { reason, ...extra });
        void showSystemDialog(options).then(answer);
      };

      log('showUpdateModal:tryCustom', { scene, version, forceUpdate });
      try {
        const request: UpdateDialogRequest = {
          title: options.title,
          content: options.content,
          notes: options.notes || options.content || '',
          scene,
          version,
          forceUpdate,
          confirmText: options.confirmText || t('updateDialog.confirmUpdate', '更新'),
          cancelText: options.cancelText || t('common.cancel', '取消'),
          onReady: () => {
            claimed = true;
          },
          onResult: (result) => answer(isRecord(result) && result.confirm === true),
        };
        bus.emit(UPDATE_DIALOG_EVENT, request);
        // A listener that answered while handling the event needs no timer at all.
        if (!answered && !claimed) {
          timer = setTimeout(() => {
            timer = undefined;
            if (!claimed && !answered) fallBack('listener_not_ready');
          }, LISTENER_WAIT_MS);
        }
      } catch (error) {
        host.log.error('显示自定义更新弹窗失败:', error);
        if (!answered) fallBack('exception', { message: errorMessage(error) });
      }
    });
  }

  async function handleMarketUpdate(policy: UpdatePolicy): Promise<UpdateResult> {
    const promptKey = getPromptKey(policy);
    const forceUpdate = flag(policy.force_update);
    const targetVersion = policyVersion(policy);
    const promptedAt = getOptionalPromptedAt(promptKey);
    log('handleMarketUpdate:start', { promptKey, forceUpdate, targetVersion, promptedAt });
    if (!forceUpdate && promptedAt !== 0) {
      log('handleMarketUpdate:skip', { reason: 'optional_prompted', promptKey, promptedAt });
      return { handled: false, reason: 'optional_prompted' };
    }

    const notes = text(policy.release_notes).trim();
    const content = notes || t('updateDialog.marketPrompt', '请更新后继续使用。', { version: targetVersion });
    const title = t('updateDialog.title', '需要更新');
    log('handleMarketUpdate:showModal', {
      title,
      targetVersion,
      hasReleaseNotes: notes !== '',
      contentLength: content.length,
      forceUpdate,
    });
    const answer = await showUpdateModal({
      title,
      content,
      notes: content,
      scene: 'market',
      version: targetVersion,
      forceUpdate,
      confirmText: forceUpdate
        ? t('updateDialog.confirmGoMarket', '前往更新')
        : t('updateDialog.confirmUpdate', '立即更新'),
      cancelText: t('updateDialog.cancelLater', '稍后'),
    });
    log('handleMarketUpdate:modalResult', answer);
    if (!answer.confirm) {
      markOptionalPrompted(promptKey);
      return { handled: false, reason: 'cancelled' };
    }

    const opened = await market.openMarketDetail(policy);
    log('handleMarketUpdate:openMarket', { opened, targetVersion });
    if (!opened) toast('updateToast.openMarketFailed', '无法打开应用市场');
    if (!forceUpdate) markOptionalPrompted(promptKey);
    return { handled: true, mode: 'market' };
  }

  async function downloadApk(url: string, version: string): Promise<string> {
    const filePath = packageFilePath(version, now());
    // A broken-off earlier download may have left part of a file at this path.
    await files.remove(filePath);
    const done = await files.download({ url, filePath, timeoutMs: DOWNLOAD_TIMEOUT_MS });
    if (done.statusCode !== 200) {
      // What was written is an error page, not a package.
      await files.remove(done.filePath || filePath).catch(() => undefined);
      throw new Error(`下载失败，状态码: ${done.statusCode}`);
    }
    return done.filePath || filePath;
  }

  async function installApk(filePath: string, policy: UpdatePolicy): Promise<boolean> {
    let outcome: InstallOutcome;
    try {
      if (!isInsideUpdateFolder(filePath)) throw new Error(`package outside ${UPDATE_FOLDER}: ${filePath}`);
      outcome = await installer.install(filePath);
    } catch (error) {
      host.log.error('安装 APK 异常:', error);
      const marketUrl = text(policy.market_url).trim();
      if (marketUrl && isAllowedMarketAddress(marketUrl))
        await browser.openUrl(marketUrl).catch(() => undefined);
      return false;
    }
    if (outcome.started) {
      toast('updateToast.installStarted', '安装包已启动');
      return true;
    }
    host.log.error('安装 APK 失败:', outcome.error);
    toast('updateToast.installFailedMarket', '安装失败，请前往应用市场更新');
    return false;
  }

  async function promptInstall(
    policy: UpdatePolicy,
    filePath: string,
    promptKey: string,
  ): Promise<UpdateResult> {
    const forceUpdate = flag(policy.force_update);
    const targetVersion = policyVersion(policy);
    log('promptInstall:start', { forceUpdate, targetVersion, filePath, promptKey });
    const content = t('updateDialog.installPrompt', '新版本已下载完成，请安装后继续使用。', {
      version: targetVersion,
    });
    const answer = await showUpdateModal({
      title: t('updateDialog.title', '需要更新'),
      content,
      notes: content,
      scene: 'install',
      version: targetVersion,
      forceUpdate,
      confirmText: t('updateDialog.confirmInstall', '立即安装'),
      cancelText: t('updateDialog.cancelLater', '稍后'),
    });
    log('promptInstall:modalResult', answer);
    if (!answer.confirm) {
      markOptionalPrompted(promptKey);
      return { handled: false, reason: 'install_cancelled' };
    }
    const installed = await installApk(filePath, policy);
    log('promptInstall:installResult', { installed, forceUpdate, targetVersion });
    if (!installed && forceUpdate) await market.openMarketDetail(policy);
    if (!forceUpdate) markOptionalPrompted(promptKey);
    return { handled: true, mode: 'apk_silent', installed };
  }

  async function cachedPackage(version: string): Promise<string | undefined> {
    const meta = getDownloadMeta();
    if (!meta || meta.version !== version || meta.filePath === '') return undefined;
    if (!isInsideUpdateFolder(meta.filePath)) {
      log('handleSilentApkUpdate:cachedApkRejected', { targetVersion: version });
      return undefined;
    }
    return (await fileExists(meta.filePath)) ? meta.filePath : undefined;
  }

  async function handleSilentApkUpdate(policy: UpdatePolicy): Promise<UpdateResult> {
    const promptKey = getPromptKey(policy);
    const forceUpdate = flag(policy.force_update);
    const targetVersion = policyVersion(policy);
    log('handleSilentApkUpdate:start', { promptKey, forceUpdate, targetVersion });

    let platform = '';
    let brand = '';
    try {
      const info = system.getSystemInfo();
      platform = text(info.platform).toLowerCase();
      brand = text(info.brand);
    } catch {
      // unknown platform: the market path below
    }
    log('handleSilentApkUpdate:system', { platform, brand });
    if (platform !== 'android') {
      log('handleSilentApkUpdate:fallback', { reason: 'non_android' });
      return handleMarketUpdate(policy);
    }

    const apkUrl = text(policy.apk_url).trim();
    if (!isHttpsAddress(apkUrl)) {
      log('handleSilentApkUpdate:fallback', { reason: 'empty_apk_url' });
      return handleMarketUpdate(policy);
    }

    const cached = await cachedPackage(targetVersion);
    if (cached !== undefined) {
      log('handleSilentApkUpdate:cachedApkFound', { targetVersion, filePath: cached });
      if (!forceUpdate && hasPromptedOptional(promptKey)) {
        log('handleSilentApkUpdate:skip', { reason: 'optional_prompted', promptKey });
        return { handled: false, reason: 'optional_prompted' };
      }
      return promptInstall(policy, cached, promptKey);
    }

    if (downloadingVersion !== undefined && downloadingVersion === targetVersion) {
      log('handleSilentApkUpdate:skip', { reason: 'downloading', targetVersion });
      return { handled: true, mode: 'apk_silent', reason: 'downloading' };
    }

    downloadingVersion = targetVersion;
    if (forceUpdate) ui.showLoading({ title: t('updateToast.downloading', '下载更新中...'), mask: true });
    let filePath: string;
    try {
      filePath = await downloadApk(apkUrl, targetVersion);
    } catch (error) {
      endDownload(forceUpdate);
      host.log.error('静默下载 APK 失败:', error);
      log('handleSilentApkUpdate:downloadFailed', { targetVersion, message: errorMessage(error) });
      if (forceUpdate) {
        toast('updateToast.downloadFailedToMarket', '下载失败，转应用市场更新');
        await market.openMarketDetail(policy);
      }
      return { handled: false, reason: 'download_failed' };
    }
    endDownload(forceUpdate);
    log('handleSilentApkUpdate:downloadDone', { targetVersion, filePath });
    const meta: DownloadMeta = { version: targetVersion, apkUrl, filePath, downloadedAt: now() };
    store(UPDATE_KEYS.DOWNLOAD_META, meta);
    return promptInstall(policy, filePath, promptKey);
  }

  function endDownload(forceUpdate: boolean): void {
    downloadingVersion = undefined;
    if (forceUpdate) ui.hideLoading();
  }

  async function runStartupUpdate(policy: unknown): Promise<UpdateResult> {
    log('runStartupUpdate:start', { clientVersion: appVersion, policy: serializePolicy(policy) });
    if (!isRecord(policy) || !flag(policy.has_update)) {
      log('runStartupUpdate:skip', { reason: 'no_update' });
      return { handled: false, reason: 'no_update' };
    }
    const mode = text(policy.delivery_mode) === APK_SILENT ? APK_SILENT : 'market';
    log('runStartupUpdate:route', { mode });
    const result =
      mode === APK_SILENT ? await handleSilentApkUpdate(policy) : await handleMarketUpdate(policy);
    log('runStartupUpdate:done', result);
    return result;
  }

  return {
    runStartupUpdate,
    handleMarketUpdate,
    handleSilentApkUpdate,
    promptInstall,
    showUpdateModal,
    downloadApk,
    installApk,
    openMarketDetail: market.openMarketDetail,
    getPromptKey,
    hasPromptedOptional,
    getDownloadMeta,
    market,
  };
}
