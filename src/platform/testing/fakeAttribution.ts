import type { AttributionPlugin, PluginRegistryPort } from '../ports/attribution';

/** The native plugin registry and the attribution plugin it hands out. */
export interface FakeAttribution {
  /** The plugin the registry hands out; undefined = not installed. */
  attributionPlugin: AttributionPlugin | undefined;
  /** False simulates running outside the phone's native runtime. */
  nativeRuntime: boolean;
  /** Every identifier the registry was asked for. */
  pluginLookups: string[];
  /** Set to make the next lookups throw. */
  pluginLookupError: Error | undefined;
  plugins: PluginRegistryPort;
}

/** `host` is the composed test host, read at call time so a test can install a plugin later. */
export function createFakeAttribution(host: FakeAttribution): FakeAttribution {
  return {
    attributionPlugin: undefined,
    nativeRuntime: true,
    pluginLookups: [],
    pluginLookupError: undefined,
    plugins: {
      isNativeRuntime: () => host.nativeRuntime,
      requirePlugin: (id) => {
        host.pluginLookups.push(id);
        if (host.pluginLookupError) throw host.pluginLookupError;
        return host.attributionPlugin;
      },
    },
  };
}

type PluginMethods = Required<AttributionPlugin>;

export interface FakeAttributionPlugin extends AttributionPlugin {
  /** Every call, in order, with its arguments. */
  calls: { method: keyof AttributionPlugin; args: unknown[] }[];
}

/**
 * A plugin offering exactly the given methods, each recording its calls before it runs. Methods
 * given as `true` accept the call and return nothing.
 */
export function createFakeAttributionPlugin(methods: {
  [K in keyof PluginMethods]?: PluginMethods[K] | true;
}): FakeAttributionPlugin {
  const plugin: FakeAttributionPlugin = { calls: [] };
  const slots = plugin as unknown as Record<string, unknown>;
  for (const [name, impl] of Object.entries(methods)) {
    if (impl === undefined) continue;
    const run = impl === true ? () => undefined : (impl as (...args: unknown[]) => unknown);
    slots[name] = (...args: unknown[]) => {
      plugin.calls.push({ method: name as keyof AttributionPlugin, args });
      return run(...args);
    };
  }
  return plugin;
}
