/**
 * The advertising platform's attribution plugin, a native plugin that takes user-acquisition and
 * conversion events. Every method is optional: plugin builds differ, so callers test that a method
 * exists before each call. Methods take the event and return at once; what they return is not a
 * delivery receipt (only an exception means "not taken").
 */
export interface AttributionPlugin {
  /** Its result's text form is "1" when the phone permission is granted. */
  checkPhonePermission?(): unknown;
  requestPhonePermission?(): unknown;
  init?(): unknown;
  /** The channel text the plugin was packaged with. */
  getDyChannel?(): unknown;

  // Generic event methods; the second argument is a record, its JSON text or a flat text map,
  // depending on what the plugin build accepts.
  onEventV3?(eventName: string, data: unknown): unknown;
  customEvent?(eventName: string, data: unknown): unknown;
  onEvent?(eventName: string, data: unknown): unknown;
  trackEvent?(eventName: string, data: unknown): unknown;
  reportEvent?(eventName: string, data: unknown): unknown;
  uploadEvent?(eventName: string, data: unknown): unknown;

  onEventRegister?(registerType: string, success: boolean): unknown;
  onEventPurchase?(
    purchaseType: string,
    productName: string,
    productId: string,
    count: number,
    payChannel: string,
    currency: string,
    success: boolean,
    amountFen: number,
  ): unknown;
}

/** The platform's registry of native plugins. */
export interface PluginRegistryPort {
  /** False when the app does not run inside the phone's native runtime (no plugin host). */
  isNativeRuntime(): boolean;
  /** The plugin registered under this identifier, or undefined; may throw when the registry fails. */
  requirePlugin(pluginId: string): AttributionPlugin | undefined;
}
