/*
 * Keeps the channel id fixed at creation and one privacy flag that starts false and can change
 * when init data arrives. The flag lives in the closure, and both the property and the method read
 * it there.
 */
import type { LogPort } from '@/platform/ports/log';
import { buildSettings } from './buildSettings';

export interface ChannelConfig {
  readonly CURRENT_CHANNEL_ID: string;
  readonly AUTO_AGREE_PRIVACY: boolean;
  getChannelId(): string;
  isAutoAgreePrivacy(): boolean;
  updateFromInitResult(initData: unknown): void;
}

export interface ChannelConfigDeps {
  log: LogPort;
  channelId?: string;
}

/**
 * Arrays are objects too, so they are excluded explicitly.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createChannelConfig({
  log,
  channelId = buildSettings.channelId,
}: ChannelConfigDeps): ChannelConfig {
  let autoAgreePrivacy = false;
  return {
    CURRENT_CHANNEL_ID: channelId,
    // A getter, because a plain property would keep the initial false after an update.
    get AUTO_AGREE_PRIVACY() {
      return autoAgreePrivacy;
    },
    getChannelId: () => channelId,
    isAutoAgreePrivacy: () => autoAgreePrivacy,
    updateFromInitResult(initData) {
      // Data without a channel record leaves the earlier flag in place; a record without the flag
      // sets it to false.
      if (!isRecord(initData) || !isRecord(initData.channel_config)) return;
      const channel = initData.channel_config;
      // The channel that requests report stays the build's; only the privacy flag is taken.
      autoAgreePrivacy = channel.auto_agree_privacy === true || channel.auto_agree_privacy === 1;
      log.log('渠道配置已更新:', {
        channel_id: channel.channel_id,
        is_auditor_mode: channel.is_auditor_mode,
        auto_agree_privacy: autoAgreePrivacy,
      });
    },
  };
}
