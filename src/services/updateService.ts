import { createUpdateContext, type UpdateServiceDeps } from './updateContext';
import { createUpdateDialog, type UpdateModalAnswer, type UpdateModalOptions } from './updateDialog';
import { createMarketUpdate } from './updateMarketStep';
import { createPackageInstaller, createSilentApkUpdate } from './updatePackageStep';
import {
  flag,
  getPromptKey,
  isRecord,
  serializePolicy,
  text,
  type DownloadMeta,
  type UpdatePolicy,
  type UpdateResult,
} from './updatePolicy';
import { createUpdateRecords } from './updateRecords';
import type { MarketOpener } from './marketOpener';

/**
 * App self-update, run once per start with the update policy of `/app/init`: either sends the user
 * to an app market, or downloads the package quietly and then asks to install it. Optional updates
 * are offered once per channel and version; forced ones at every start.
 *
 * Composed of its steps: the stored records (updateRecords), the offer dialog (updateDialog), the
 * market path (updateMarketStep) and the package path (updatePackageStep), over updatePolicy.
 */

export type { UpdateServiceDeps } from './updateContext';
export {
  LISTENER_WAIT_MS,
  UPDATE_DIALOG_EVENT,
  type UpdateDialogRequest,
  type UpdateModalAnswer,
  type UpdateModalOptions,
  type UpdateScene,
} from './updateDialog';
export {
  DOWNLOAD_TIMEOUT_MS,
  getPromptKey,
  isHttpsAddress,
  isInsideUpdateFolder,
  packageFilePath,
  policyVersion,
  serializePolicy,
  UPDATE_FOLDER,
  UPDATE_KEYS,
  type DownloadMeta,
  type UpdatePolicy,
  type UpdateResult,
} from './updatePolicy';

const APK_SILENT = 'apk_silent';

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

export function createUpdateService(deps: UpdateServiceDeps): UpdateService {
  const context = createUpdateContext(deps);
  const { appVersion, market, log } = context;
  const records = createUpdateRecords(context);
  const showUpdateModal = createUpdateDialog(context);
  const handleMarketUpdate = createMarketUpdate(context, records, showUpdateModal);
  const packages = createPackageInstaller(context, records, showUpdateModal);
  const handleSilentApkUpdate = createSilentApkUpdate(context, records, packages, handleMarketUpdate);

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
    ...packages,
    showUpdateModal,
    openMarketDetail: market.openMarketDetail,
    getPromptKey,
    hasPromptedOptional: records.hasPromptedOptional,
    getDownloadMeta: records.getDownloadMeta,
    market,
  };
}
