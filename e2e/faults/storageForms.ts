/**
 * What each of the app's localStorage keys may hold, read from the service that owns the key. A fault
 * run must never leave a key in any other form: the next start would read it back as garbage.
 *
 * Entries are stored as "tamsel:<key>" = "s:<text>" or "j:<json>" (see src/platform/web/storage.ts).
 */

export const STORAGE_PREFIX = 'tamsel:';

/** undefined when the value is in form, else what is wrong with it. */
type Check = (value: unknown) => string | undefined;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text: Check = (v) => (typeof v === 'string' ? undefined : 'not a text');
const nonEmptyText: Check = (v) =>
  typeof v === 'string' && v.trim() !== '' ? undefined : 'not a non-empty text';
const oneOf =
  (...allowed: string[]): Check =>
  (v) =>
    typeof v === 'string' && allowed.includes(v) ? undefined : `not one of ${allowed.join(', ')}`;
const record: Check = (v) => (isRecord(v) ? undefined : 'not a record');

const withNumber =
  (field: string): Check =>
  (v) => {
    if (!isRecord(v)) return 'not a record';
    const n = v[field];
    return typeof n === 'number' && Number.isFinite(n) ? undefined : `no numeric ${field}`;
  };

/** A text holding JSON that passes `inner`. */
const jsonText =
  (inner: Check): Check =>
  (v) => {
    if (typeof v !== 'string') return 'not a text';
    let parsed: unknown;
    try {
      parsed = JSON.parse(v);
    } catch {
      return 'text is not JSON';
    }
    const problem = inner(parsed);
    return problem === undefined ? undefined : `JSON text ${problem}`;
  };

/** Either form: the owner writes JSON text and falls back to the structured value. */
const textOrValue =
  (inner: Check): Check =>
  (v) =>
    typeof v === 'string' ? jsonText(inner)(v) : inner(v);

const textList =
  (limit: number): Check =>
  (v) => {
    if (!Array.isArray(v)) return 'not a list';
    if (v.length > limit) return `${v.length} entries, over ${limit}`;
    return v.every((e) => typeof e === 'string') ? undefined : 'holds a non-text';
  };

const recordList =
  (limit: number): Check =>
  (v) => {
    if (!Array.isArray(v)) return 'not a list';
    if (v.length > limit) return `${v.length} entries, over ${limit}`;
    return v.every(isRecord) ? undefined : 'holds a non-record';
  };

const youthMode: Check = (v) => {
  if (!isRecord(v)) return 'not a record';
  if ('password' in v) return 'holds a clear password';
  if (typeof v.isEnabled !== 'boolean') return 'isEnabled not a boolean';
  if (typeof v.passwordHash !== 'string' || typeof v.passwordSalt !== 'string')
    return 'hash or salt not a text';
  if (v.passwordHash !== '' && !/^pbkdf2-sha256\$\d+\$[0-9a-f]+$/.test(v.passwordHash))
    return 'hash of unknown form';
  return oneOf('normal', 'youth', 'test')(v.currentMode);
};

const downloadMeta: Check = (v) => {
  if (!isRecord(v)) return 'not a record';
  for (const field of ['version', 'apkUrl', 'filePath'])
    if (typeof v[field] !== 'string') return `${field} not a text`;
  return withNumber('downloadedAt')(v);
};

const numberMap: Check = (v) => {
  if (!isRecord(v)) return 'not a record';
  return Object.values(v).every((n) => typeof n === 'number' && Number.isFinite(n))
    ? undefined
    : 'holds a value that is not a time';
};

const consent: Check = (v) => {
  const problem = withNumber('acceptedAt')(v);
  if (problem) return problem;
  return isRecord(v) && typeof v.version === 'string' ? undefined : 'no version';
};

/** Key (without the prefix) → its documented form. A key missing here is a finding in itself. */
export const storageForms: Readonly<Record<string, Check>> = {
  // session (services/authStorage.ts)
  auth_token: nonEmptyText,
  token: text,
  user_info: jsonText(record),
  userInfo: record,
  // locale (locales/i18n.ts): only a code with a message table is stored
  locale: oneOf('ug-CN', 'zh-CN'),
  api_base_url_override: nonEmptyText,
  privacy_consent_v1: consent,
  // init and device binding (services/appService.ts): the answer's data with the time it was stored
  app_init_result: withNumber('cached_at'),
  device_bind_result: withNumber('cached_at'),
  // device identity (services/deviceIdentity.ts)
  stable_device_id: nonEmptyText,
  fallback_device_id: nonEmptyText,
  // watch history (services/localWatchHistory.ts) and the attribution queue (services/dysdkEventService.ts)
  local_watch_history_v1: textOrValue(recordList(200)),
  dy_event_pending_queue_v1: textOrValue(recordList(200)),
  dy_activation_date_v1: (v) =>
    typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) ? undefined : 'not a YYYY-MM-DD date',
  dyChannel: text,
  // home start-up (pages/index/homeStartup.ts)
  showPermission: oneOf('0', '1'),
  // youth mode (services/youthModeService.ts): the password only as a salted hash
  youth_mode_config: youthMode,
  // updates (services/updateService.ts)
  app_update_optional_prompted_map: numberMap,
  app_update_download_meta: downloadMeta,
  // the audio tab reads what the background player leaves (pages/index/audioRecords.ts)
  novel_audio_playback_state: textOrValue(record),
  // search history per mode (pages/search/searchPage.ts): JSON text of at most 10 texts
  searchHistory_audio: jsonText(textList(10)),
  searchHistory_drama: jsonText(textList(10)),
};

/** The raw entry's kind tag, undone; undefined for an entry the storage port cannot read. */
export function decodeEntry(raw: string): { value: unknown } | undefined {
  if (raw.startsWith('s:')) return { value: raw.slice(2) };
  if (raw.startsWith('j:')) {
    try {
      return { value: JSON.parse(raw.slice(2)) as unknown };
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** Every problem with the given raw localStorage entries (full keys); other apps' keys are ignored. */
export function storageProblems(entries: Readonly<Record<string, string>>): string[] {
  const problems: string[] = [];
  for (const [fullKey, raw] of Object.entries(entries)) {
    if (!fullKey.startsWith(STORAGE_PREFIX)) continue;
    const key = fullKey.slice(STORAGE_PREFIX.length);
    const decoded = decodeEntry(raw);
    const shown = raw.length > 80 ? `${raw.slice(0, 80)}…` : raw;
    if (!decoded) {
      problems.push(`${key}: unreadable entry ${JSON.stringify(shown)}`);
      continue;
    }
    const check = storageForms[key];
    if (!check) {
      problems.push(`${key}: no documented form (add it to e2e/faults/storageForms.ts)`);
      continue;
    }
    const problem = check(decoded.value);
    if (problem) problems.push(`${key}: ${problem} — ${JSON.stringify(shown)}`);
  }
  return problems;
}
