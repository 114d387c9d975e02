/*
 * Runs the start-up requests in order and keeps a failure in one stage from stopping the next. The
 * init answer is stored in the app data and passed to the channel settings and the update flow;
 * the drama list is then awaited before the audio home and the permission timer start.
 */
import { isRecord, type HomeStepContext } from './homeStartupContext';
import { PERMISSION_STEP_DELAY_MS, type PermissionStep } from './homePermissionStep';

/*
 * The app-wide start-up work the home page runs once per app start: the init request (app
 * configuration, channel settings, the update offer), then the drama list, then the audio home, and
 * the permission step once the first screen settled.
 */

export interface InitStep {
  initializeApp(): Promise<void>;
  handleStartupUpdate(policy: unknown): Promise<void>;
}

export function createInitStep({ deps }: HomeStepContext, permission: PermissionStep): InitStep {
  const { host, scope, drama, audio } = deps;
  const { log } = host;

  async function handleStartupUpdate(policy: unknown): Promise<void> {
    try {
      log.log('[APP_UPDATE] page:handleStartupUpdate:input', policy ?? {});
      // Only the boolean true counts; the text `'true'` is skipped.
      if (!isRecord(policy) || policy.has_update !== true) {
        log.log('[APP_UPDATE] page:handleStartupUpdate:skip', { reason: 'no_update' });
        return;
      }
      if (!deps.updateService) {
        log.warn('[APP_UPDATE] page:handleStartupUpdate:skip', { reason: 'no_update_service' });
        return;
      }
      const result = await deps.updateService.runStartupUpdate(policy);
      log.log('[APP_UPDATE] page:handleStartupUpdate:result', result ?? {});
    } catch (error) {
      log.error('应用更新流程执行失败:', error);
    }
  }

  async function initializeApp(): Promise<void> {
    log.log('🚀 开始初始化应用');
    try {
      const answer = await scope.live(deps.appService.initialize());
      const data = isRecord(answer) ? answer.data : undefined;
      host.appData.appConfig = data;
      if (data !== undefined && data !== null) {
        deps.channelConfig.updateFromInitResult(data);
        // Not awaited, so an open update offer does not hold up the drama list. The method catches
        // its own errors.
        void handleStartupUpdate(isRecord(data) ? data.update_policy : undefined);
      }
      log.log('✅ 应用初始化完成:', data);
    } catch (error) {
      log.error('❌ 应用初始化失败:', error);
    }
    try {
      await drama.loadHomepageData();
    } catch (error) {
      log.error('首页数据加载失败:', error);
    }
    // The page may have gone during the awaits above; then neither the audio load nor the timer
    // may start.
    if (!scope.alive) return;
    void audio.ensureAudioHomeLoaded().catch((error: unknown) => log.warn('有声书首页加载失败:', error));
    // The delay counts from the end of the drama load: a list that settles at 5000 ms puts this
    // step at 8000 ms.
    scope.after(PERMISSION_STEP_DELAY_MS, permission.requestDySdkPermission);
  }

  return { initializeApp, handleStartupUpdate };
}
