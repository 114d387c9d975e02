import type { Host } from '../host';
import type { PluginRegistryPort } from '../ports/attribution';
import { createFakeAds, type FakeAds } from './fakeAds';
import { createFakeAttribution, type FakeAttribution } from './fakeAttribution';
import { createFakeAudio, type FakeAudio } from './fakeAudio';
import { createFakeCore, type FakeCore } from './fakeCore';
import { createFakeMedia, type FakeMedia } from './fakeMedia';
import { createFakeNavigation, type FakeNavigation } from './fakeNavigation';
import { createFakeSystem, type FakeSystem } from './fakeSystem';
import { createFakeUi, type FakeUi } from './fakeUi';
import { createFakeUpdate, type FakeUpdate } from './fakeUpdate';
import { createFakeWebViews, type FakeWebViews } from './fakeWebView';
import { createFakeWechat, type FakeWechat } from './fakeWechat';

export { jsonAnswer, type LogEntry } from './fakeCore';
export { defaultSystemInfo } from './fakeSystem';
export { testWechatProfile } from './fakeWechat';
export { createFakeAttributionPlugin, type FakeAttributionPlugin } from './fakeAttribution';
export {
  FAKE_AD_FAILURE,
  type FakeAdLoadOutcome,
  type FakeAdShowOutcome,
  type FakeRewardedAd,
} from './fakeAds';
export type { FakePager, FakeVideoView, VideoCall } from './fakeMedia';
export type { FakeWebView } from './fakeWebView';

/**
 * In-memory fakes of every port. Each fake records its calls; answers are scripted by replacing the
 * `respond`/`answer` functions. Time comes from Vitest's fake timers, not from here.
 */
export interface TestHost
  extends
    Host,
    FakeCore,
    FakeUi,
    FakeNavigation,
    FakeSystem,
    FakeWechat,
    FakeAttribution,
    FakeUpdate,
    FakeMedia,
    FakeAds,
    FakeWebViews {
  /** Always present here, unlike on hosts without a plugin registry. */
  plugins: PluginRegistryPort;
  /** The fake background player, the in-page players created, and whether a background player exists. */
  fakeAudio: FakeAudio;
}

export function createTestHost(
  overrides: Partial<Pick<TestHost, 'systemInfo' | 'networkType'>> = {},
): TestHost {
  // Every fake reads and records through the one composed host, so a test that replaces an answer
  // or a recorded list on the host is seen by the port calls; the host is filled in right below.
  const host = {} as TestHost;
  const fakeAudio = createFakeAudio();
  const parts: TestHost = {
    ...createFakeCore(host),
    ...createFakeUi(host),
    ...createFakeNavigation(host),
    ...createFakeSystem(host, overrides),
    ...createFakeWechat(host),
    ...createFakeAttribution(host),
    ...createFakeUpdate(host),
    ...createFakeMedia(host),
    ...createFakeAds(host),
    ...createFakeWebViews(host),
    fakeAudio,
    audio: fakeAudio.port,
  };
  return Object.assign(host, parts);
}
