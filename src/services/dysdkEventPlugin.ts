import type { AttributionPlugin } from '@/platform/host';
import type { DysdkContext } from './dysdkEventContext';
import { isRecord, toStringMap } from './dysdkEventServiceValues';

/* The attribution plugin as the service meets it: looked up, checked for readiness, called. */

export type PluginCallOutcome =
  | { ok: true; used_method: string }
  | { ok: false; reason: 'method_error'; used_method: string; error: unknown }
  | { ok: false; reason: 'no_supported_method' };

type GenericMethod = 'onEventV3' | 'customEvent' | 'onEvent' | 'trackEvent' | 'reportEvent' | 'uploadEvent';
type PayloadForm = 'data' | 'json' | 'flat';

/** Plugin builds differ in which method and payload form they take; these are tried in order. */
const GENERIC_CALLS: readonly [GenericMethod, PayloadForm][] = [
  ['onEventV3', 'data'],
  ['onEventV3', 'json'],
  ['customEvent', 'flat'],
  ['customEvent', 'json'],
  ['onEvent', 'json'],
  ['onEvent', 'data'],
  ['trackEvent', 'json'],
  ['trackEvent', 'data'],
  ['reportEvent', 'json'],
  ['reportEvent', 'data'],
  ['uploadEvent', 'json'],
  ['uploadEvent', 'data'],
];

/** A plugin method may hand back a promise; its rejection is no concern of ours but must not go unhandled. */
function settle(result: unknown): void {
  if (isRecord(result) && typeof result.then === 'function') {
    (result as unknown as PromiseLike<unknown>).then(undefined, () => undefined);
  }
}

/** Hands one event to the first generic method that takes it without throwing. */
export function callPluginEventMethod(
  plugin: AttributionPlugin,
  eventName: string,
  payload: unknown,
): PluginCallOutcome {
  const data = isRecord(payload) ? payload : {};
  const forms: Record<PayloadForm, () => unknown> = {
    data: () => data,
    json: () => JSON.stringify(data),
    flat: () => toStringMap(data),
  };
  let anyMethod = false;
  let lastFailure: { method: string; error: unknown } | undefined;
  for (const [method, form] of GENERIC_CALLS) {
    const fn = plugin[method];
    if (typeof fn !== 'function') continue;
    anyMethod = true;
    try {
      settle(fn.call(plugin, eventName, forms[form]()));
      return { ok: true, used_method: method };
    } catch (error) {
      lastFailure = { method, error };
    }
  }
  if (anyMethod && lastFailure) {
    return { ok: false, reason: 'method_error', used_method: lastFailure.method, error: lastFailure.error };
  }
  return { ok: false, reason: 'no_supported_method' };
}

/** A plugin method that only some builds have (registration, purchase). */
type NamedMethod = 'onEventRegister' | 'onEventPurchase';

export interface PluginAccess {
  getAttributionPlugin(): AttributionPlugin | undefined;
  isAttributionSdkReady(plugin: AttributionPlugin | undefined): boolean;
  /**
   * Calls a method that some builds lack; `missing` is the reason given for a build without it.
   * Without a ready plugin nothing is called.
   */
  callNamedMethod(method: NamedMethod, args: unknown[], missing: string): { ok: boolean; reason?: string };
}

export function createPluginAccess({ host, pluginId }: DysdkContext): PluginAccess {
  function getAttributionPlugin(): AttributionPlugin | undefined {
    try {
      return host.plugins?.requirePlugin(pluginId) ?? undefined;
    } catch {
      return undefined;
    }
  }

  function isAttributionSdkReady(plugin: AttributionPlugin | undefined): boolean {
    if (!plugin) return false;
    try {
      if (!host.plugins?.isNativeRuntime()) return false;
      if (typeof plugin.checkPhonePermission !== 'function') return true;
      return String(plugin.checkPhonePermission()) === '1';
    } catch {
      return false;
    }
  }

  function callNamedMethod(
    method: NamedMethod,
    args: unknown[],
    missing: string,
  ): { ok: boolean; reason?: string } {
    const plugin = getAttributionPlugin();
    if (!plugin || !isAttributionSdkReady(plugin)) return { ok: false, reason: 'sdk_not_ready' };
    const fn = plugin[method];
    if (typeof fn !== 'function') return { ok: false, reason: missing };
    try {
      settle((fn as (...a: unknown[]) => unknown).apply(plugin, args));
      return { ok: true };
    } catch {
      return { ok: false, reason: 'method_error' };
    }
  }

  return { getAttributionPlugin, isAttributionSdkReady, callNamedMethod };
}
