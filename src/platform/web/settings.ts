import type { NetworkType } from '../ports/system';

/**
 * What the web host pretends the phone is. Tests and demos set these from the URL query
 * (`?platform=ios&network=4g&wechat=0`) or from the developer panel; they are kept in
 * sessionStorage so that page navigation and reloads keep them.
 */
export interface HostSettings {
  platform: string;
  brand: string;
  model: string;
  /** e.g. "Android 14"; unset = derived from the user agent. */
  system: string | undefined;
  /** Unset = the browser's own connection, else "wifi". */
  networkType: NetworkType | undefined;
  statusBarHeight: number;
  wechatInstalled: boolean;
  adFill: boolean;
  /** The attribution plugin's phone-permission answer. */
  phonePermission: string;
  devPanel: boolean;
}

export const NETWORK_TYPES: readonly NetworkType[] = [
  'wifi',
  '2g',
  '3g',
  '4g',
  '5g',
  'ethernet',
  'unknown',
  'none',
];

type Parser<T> = (raw: string) => T | undefined;

interface Field<K extends keyof HostSettings> {
  /** Query names that set it; the first is the one written back. */
  query: string[];
  parse: Parser<HostSettings[K]>;
  fallback: HostSettings[K];
}

const text: Parser<string> = (raw) => (raw.trim() === '' ? undefined : raw.trim());
const lowerText: Parser<string> = (raw) => text(raw)?.toLowerCase();
const flag: Parser<boolean> = (raw) => {
  const v = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  return undefined;
};
const network: Parser<NetworkType> = (raw) => {
  const v = raw.trim().toLowerCase();
  return (NETWORK_TYPES as readonly string[]).includes(v) ? (v as NetworkType) : undefined;
};
const height: Parser<number> = (raw) => {
  const n = Number(raw);
  return raw.trim() !== '' && Number.isFinite(n) && n >= 0 && n <= 200 ? Math.round(n) : undefined;
};

// One row per setting: a new setting is a new row here and a new field in HostSettings.
const fields: { [K in keyof HostSettings]: Field<K> } = {
  platform: { query: ['platform'], parse: lowerText, fallback: 'android' },
  brand: { query: ['brand'], parse: text, fallback: 'Web' },
  model: { query: ['model'], parse: text, fallback: 'Browser' },
  system: { query: ['system'], parse: text, fallback: undefined },
  networkType: { query: ['network', 'networkType'], parse: network, fallback: undefined },
  statusBarHeight: { query: ['statusBarHeight', 'statusbar'], parse: height, fallback: 24 },
  wechatInstalled: { query: ['wechat', 'wechatInstalled'], parse: flag, fallback: true },
  adFill: { query: ['adFill', 'adfill', 'ad'], parse: flag, fallback: true },
  phonePermission: { query: ['phonePermission', 'phone'], parse: text, fallback: '0' },
  devPanel: { query: ['devpanel', 'devPanel'], parse: flag, fallback: false },
};

const settingNames = Object.keys(fields) as (keyof HostSettings)[];

export const SETTINGS_SESSION_KEY = 'tamsel:host-settings';

export function defaultHostSettings(): HostSettings {
  const out = {} as Record<keyof HostSettings, unknown>;
  for (const name of settingNames) out[name] = fields[name].fallback;
  return out as HostSettings;
}

function assign(target: HostSettings, name: keyof HostSettings, raw: string): void {
  const value = fields[name].parse(raw);
  if (value !== undefined) (target as unknown as Record<string, unknown>)[name] = value;
}

/** Settings as text, the way they travel in the query and in sessionStorage. */
export function settingsToRecord(settings: HostSettings): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of settingNames) {
    const value = settings[name];
    if (value === undefined) continue;
    out[name] = typeof value === 'boolean' ? (value ? '1' : '0') : String(value);
  }
  return out;
}

function readSession(session: Storage | undefined): Record<string, string> {
  try {
    const raw = session?.getItem(SETTINGS_SESSION_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : undefined;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed as Record<string, unknown>).filter(
        (e): e is [string, string] => typeof e[1] === 'string',
      ),
    );
  } catch {
    // a damaged record only loses the remembered settings
    return {};
  }
}

export function saveHostSettings(settings: HostSettings, session: Storage | undefined): void {
  try {
    session?.setItem(SETTINGS_SESSION_KEY, JSON.stringify(settingsToRecord(settings)));
  } catch {
    // sessionStorage can be off (private mode); the settings then last for this page only
  }
}

/**
 * Defaults, then what this tab remembered, then the query of this load (the query wins, so a test
 * can change one setting without clearing the rest). The result is remembered again.
 */
export function loadHostSettings(options: { search?: string; session?: Storage } = {}): HostSettings {
  const settings = defaultHostSettings();
  const remembered = readSession(options.session);
  for (const name of settingNames) {
    const raw = remembered[name];
    if (raw !== undefined) assign(settings, name, raw);
  }
  const query = new URLSearchParams(options.search ?? '');
  for (const name of settingNames) {
    for (const alias of fields[name].query) {
      const raw = query.get(alias);
      if (raw !== null) assign(settings, name, raw);
    }
  }
  saveHostSettings(settings, options.session);
  return settings;
}

/** Sets settings from text values (the developer panel's form); unparsable values keep the old one. */
export function updateHostSettings(
  settings: HostSettings,
  changes: Partial<Record<keyof HostSettings, string>>,
  session: Storage | undefined,
): void {
  for (const name of settingNames) {
    const raw = changes[name];
    if (raw === undefined) continue;
    // An emptied optional field goes back to "derive it".
    if (raw.trim() === '' && fields[name].fallback === undefined) {
      (settings as unknown as Record<string, unknown>)[name] = undefined;
    } else {
      assign(settings, name, raw);
    }
  }
  saveHostSettings(settings, session);
}
