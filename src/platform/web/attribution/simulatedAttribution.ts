import type { AttributionPlugin, PluginRegistryPort } from '../../ports/attribution';
import type { LogPort } from '../../ports/log';

/**
 * A browser has no attribution plugin, so the web host supplies a stand-in that records every call
 * it receives, for browser tests (`window.__tamselAttribution`) and the developer panel. Its phone
 * permission is a host setting; asking for the permission grants it, as a user tapping "allow" would.
 */
export interface AttributionCallRecord {
  method: string;
  /** The event name, for event methods. */
  eventName?: string;
  /** A copy of the arguments after the event name (or of all arguments for other methods). */
  args: unknown[];
  at: number;
  /** Set on calls that came before `init`; the plugin takes them all the same. */
  beforeInit?: true;
}

export interface SimulatedAttributionOptions {
  /** The identifier the plugin answers to; other lookups find nothing. */
  pluginId: string;
  /** Read at each check, so the URL query and the developer panel can switch it. */
  readPermission: () => string;
  grantPermission: () => void;
  /** What `getDyChannel` answers. */
  channel?: string;
  log?: LogPort;
  /** Called after each recorded call (the developer panel refreshes its list). */
  onRecord?: (record: AttributionCallRecord) => void;
}

export interface SimulatedAttribution {
  registry: PluginRegistryPort;
  plugin: AttributionPlugin;
  /** Every call, oldest first. */
  records: AttributionCallRecord[];
}

/** Payload copies keep the record independent of whatever the caller changes later. */
function copy(value: unknown): unknown {
  if (value === undefined) return undefined;
  try {
    return JSON.parse(JSON.stringify(value)) as unknown;
  } catch {
    return String(value);
  }
}

const MAX_RECORDS = 500;

export function createSimulatedAttribution(options: SimulatedAttributionOptions): SimulatedAttribution {
  const records: AttributionCallRecord[] = [];
  let initialized = false;

  function record(method: string, args: unknown[], eventName?: string): void {
    const entry: AttributionCallRecord = { method, args: args.map(copy), at: Date.now() };
    if (eventName !== undefined) entry.eventName = eventName;
    if (!initialized && method !== 'init') entry.beforeInit = true;
    records.push(entry);
    if (records.length > MAX_RECORDS) records.shift();
    options.onRecord?.(entry);
  }

  const plugin: AttributionPlugin = {
    checkPhonePermission: () => options.readPermission(),
    requestPhonePermission: () => {
      record('requestPhonePermission', []);
      options.grantPermission();
      return options.readPermission();
    },
    init: () => {
      initialized = true;
      record('init', []);
    },
    getDyChannel: () => options.channel ?? '',
    onEventV3: (eventName, data) => record('onEventV3', [data], eventName),
    onEventRegister: (registerType, success) => record('onEventRegister', [registerType, success]),
    onEventPurchase: (...args) => record('onEventPurchase', args),
  };

  const registry: PluginRegistryPort = {
    isNativeRuntime: () => true,
    requirePlugin: (id) => {
      if (id === options.pluginId) return plugin;
      options.log?.warn(`[SIM_ATTRIBUTION] no plugin registered as ${id}`);
      return undefined;
    },
  };

  return { registry, plugin, records };
}
