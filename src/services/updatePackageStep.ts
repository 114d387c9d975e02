/*
 * Fetches an update package, asks the user to install it and hands it to the platform's installer.
 * The silent handler picks the route: the market handler for other platforms or addresses that are
 * not HTTPS, the install dialog at once for a usable stored package, and otherwise a download, a
 * saved record and then the dialog. Runs of one handler share the version being downloaded, so
 * overlapping calls must go through the same instance to avoid a double download.
 */
import type { InstallOutcome } from '@/platform/host';
import { isAllowedMarketAddress } from './marketOpener';
import type { UpdateContext } from './updateContext';
import type { UpdateModalAnswer, UpdateModalOptions } from './updateDialog';
import {
  DOWNLOAD_TIMEOUT_MS,
  errorMessage,
  flag,
  getPromptKey,
  isHttpsAddress,
  isInsideUpdateFolder,
  packageFilePath,
  policyVersion,
  text,
  UPDATE_FOLDER,
  type DownloadMeta,
  type UpdatePolicy,
  type UpdateResult,
} from './updatePolicy';
import type { UpdateRecords } from './updateRecords';

/*
 * The package path (Android only): download the package quietly, then ask to install it; a package
 * downloaded at an earlier start is offered again without a new download.
 */

export interface PackageInstaller {
  /** Resolves with the written file's private path. */
  downloadApk(url: string, version: string): Promise<string>;
  /**
   * Gives true once the installer has started. A refused path, a throwing installer and a refused
   * installation all give false.
   */
  installApk(filePath: string, policy: UpdatePolicy): Promise<boolean>;
  promptInstall(policy: UpdatePolicy, filePath: string, promptKey: string): Promise<UpdateResult>;
}

export function createPackageInstaller(
  { host, now, market, log, t, toast }: UpdateContext,
  { markOptionalPrompted }: Pick<UpdateRecords, 'markOptionalPrompted'>,
  showUpdateModal: (options: UpdateModalOptions) => Promise<UpdateModalAnswer>,
): PackageInstaller {
  const { files, installer, browser } = host;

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
    // The requested path stands in when the host reports no path of its own.
    return done.filePath || filePath;
  }

  async function installApk(filePath: string, policy: UpdatePolicy): Promise<boolean> {
    let outcome: InstallOutcome;
    try {
      // Thrown inside the `try` on purpose of control flow: a path outside the folder ends like a
      // throwing installer, with a log entry, the policy's market address if allowed, and false.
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
    // A reported refusal shows a toast and opens nothing here; for forced updates `promptInstall`
    // then opens the market.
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
    // Written whatever `installed` says, so an optional package whose installation failed is not
    // offered again from the stored file.
    if (!forceUpdate) markOptionalPrompted(promptKey);
    return { handled: true, mode: 'apk_silent', installed };
  }

  return { downloadApk, installApk, promptInstall };
}

export function createSilentApkUpdate(
  { host, now, market, log, t, toast }: UpdateContext,
  records: UpdateRecords,
  { downloadApk, promptInstall }: Pick<PackageInstaller, 'downloadApk' | 'promptInstall'>,
  handleMarketUpdate: (policy: UpdatePolicy) => Promise<UpdateResult>,
): (policy: UpdatePolicy) => Promise<UpdateResult> {
  const { ui, system, files } = host;
  const { getDownloadMeta, hasPromptedOptional } = records;
  // The version whose package is being downloaded; undefined while no download runs.
  let downloadingVersion: string | undefined;

  // A failing check counts as a missing file, which leads to a new download instead of a failed
  // run.
  async function fileExists(path: string): Promise<boolean> {
    try {
      return (await files.exists(path)) === true;
    } catch {
      return false;
    }
  }

  // The stored package is usable only if its version equals the target, its path lies inside the
  // update folder and the file still exists. A record of 1.1.0 with target 1.2.0 gives undefined,
  // and the package is downloaded.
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
      // This reason is logged for every address `isHttpsAddress` turns down, so an `http:` address
      // appears as `empty_apk_url` too.
      log('handleSilentApkUpdate:fallback', { reason: 'empty_apk_url' });
      return handleMarketUpdate(policy);
    }

    const cached = await cachedPackage(targetVersion);
    if (cached !== undefined) {
      log('handleSilentApkUpdate:cachedApkFound', { targetVersion, filePath: cached });
      // The prompt mark is consulted only when a stored package exists. Without one, an optional
      // update is downloaded and offered even if its key is marked.
      if (!forceUpdate && hasPromptedOptional(promptKey)) {
        log('handleSilentApkUpdate:skip', { reason: 'optional_prompted', promptKey });
        return { handled: false, reason: 'optional_prompted' };
      }
      return promptInstall(policy, cached, promptKey);
    }

    // No `await` lies between this check and the assignment below, so two runs for the same
    // version cannot both start a download.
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
      // Clears the marker so that a later run can try again, and takes the loading mask down
      // before the toast and the market appear.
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
    // Saved before the dialog opens, so a package whose dialog is never answered can still be
    // found at the next start.
    records.saveDownloadMeta(meta);
    return promptInstall(policy, filePath, promptKey);
  }

  function endDownload(forceUpdate: boolean): void {
    downloadingVersion = undefined;
    if (forceUpdate) ui.hideLoading();
  }

  return handleSilentApkUpdate;
}
