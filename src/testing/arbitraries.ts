import fc from 'fast-check';
import type { HttpResponse } from '@/platform/ports/http';
import type { TestHost } from '@/platform/testing/testHost';

/**
 * Shared fast-check arbitraries for what the app receives from outside: backend answers of any
 * shape and values of any kind under the storage keys it reads. Another build, another context or
 * a damaged store may have left anything there, and a backend may send anything back.
 */

/** Every property runs with the same seed, so a failure reproduces; runs stay few so the suite stays fast. */
export const propertyRuns = { seed: 20240305, numRuns: 150 } as const;

/**
 * Field names that trip up careless code: prototype members (an own `toString` that is no
 * function makes `String(record)` throw), list-like and promise-like fields, and the envelope's own
 * names, mixed with ordinary random ones.
 */
const trickyKey = fc.constantFrom(
  'toString',
  'valueOf',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'length',
  'then',
  'data',
  'list',
  'id',
  'code',
  'message',
  'success',
  'token',
  'user',
  '0',
  '1',
  '',
);
export const anyKey: fc.Arbitrary<string> = fc.oneof({ weight: 2, arbitrary: trickyKey }, fc.string());

/** Texts a parser may mistake for something else. */
const trickyText = fc.constantFrom(
  '',
  ' ',
  'NaN',
  'Infinity',
  '-0',
  '1e309',
  'null',
  'undefined',
  'true',
  '{',
  '[]',
  '{"a":1}',
  '0x1f',
  ' 12 ',
  '\n',
  'تامسەل',
  '中文',
  '\u0000',
  'a\r\nb',
);
export const anyText: fc.Arbitrary<string> = fc.oneof(trickyText, fc.string(), fc.string({ unit: 'binary' }));

/** Numbers JSON can carry, the awkward ones weighted up. */
export const anyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(0, -0, 1, -1, 200, 401, 1e21, -1e21, Number.MAX_SAFE_INTEGER + 2, Number.MAX_VALUE, 5e-324),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/** Any value that JSON can carry, with nested nulls, tricky keys and texts. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    anyNumber,
    anyText,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(anyKey, tie('value'), { maxKeys: 5 }),
  ),
})).value;

/** A record, some of whose fields are given and of any type, others missing. */
function recordOf(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .tuple(fc.record(fields, { requiredKeys: [] }), fc.dictionary(anyKey, anyJson, { maxKeys: 3 }))
    .map(([known, extra]) => ({ ...extra, ...known }));
}

/** A `data` that is at times shaped like what the endpoint sends, with every field of any type. */
const dataShaped = fc.oneof(
  anyJson,
  recordOf({
    token: fc.oneof(anyText, anyJson),
    user: fc.oneof(recordOf({ id: anyJson, nickname: anyJson, coins: anyJson, is_vip: anyJson }), anyJson),
    is_new_user: anyJson,
    status: anyJson,
    channel_config: fc.oneof(recordOf({ channel_id: anyJson, auto_agree_privacy: anyJson }), anyJson),
    need_login: anyJson,
    cached_at: anyJson,
  }),
);

/** An answer body shaped like the envelope, each field of the right type, the wrong one or missing. */
export const envelope: fc.Arbitrary<Record<string, unknown>> = recordOf({
  success: fc.oneof(fc.boolean(), anyJson),
  code: fc.oneof(fc.constantFrom(200, 401, 402, 409, 500, '200', 'INSUFFICIENT_COINS'), anyJson),
  message: fc.oneof(anyText, anyJson),
  data: dataShaped,
});

/** A decoded body: an envelope most of the time, else any JSON value or raw text. */
export const answerBody: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: envelope },
  anyJson,
  anyText,
);

/** An HTTP answer with any body; 401 and the common statuses weighted up. */
export const httpAnswer: fc.Arbitrary<HttpResponse> = fc.record({
  status: fc.oneof(fc.constantFrom(200, 401, 404, 500), fc.integer({ min: 100, max: 599 })),
  data: answerBody,
});

/** A failed transfer, as the HTTP port reports one. */
export const TRANSFER_FAILURE = 'request:fail simulated';

/** An answer, or now and then a failed transfer. */
export const httpOutcome: fc.Arbitrary<HttpResponse | 'fail'> = fc.oneof(
  { weight: 5, arbitrary: httpAnswer },
  fc.constant('fail' as const),
);

/** Scripts the host to answer each request with the next outcome, the last one repeating. */
export function scriptAnswers(host: TestHost, outcomes: readonly (HttpResponse | 'fail')[]): void {
  let next = 0;
  host.respond = () => {
    const outcome = outcomes[Math.min(next, outcomes.length - 1)] ?? 'fail';
    next++;
    if (outcome === 'fail') throw new Error(TRANSFER_FAILURE);
    return structuredClone(outcome);
  };
}

/** A value of any kind as storage may hold it: structured, or text that is JSON of it, or not. */
export const storedValue: fc.Arbitrary<unknown> = fc.oneof(
  anyJson,
  anyJson.map((v) => JSON.stringify(v) ?? ''),
  anyText,
);

/** A stored value shaped like a record of these fields (each of any type), as text or structured. */
export function storedRecord(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  const record = recordOf(fields);
  return fc.oneof(
    record,
    record.map((r) => JSON.stringify(r)),
    storedValue,
  );
}

/** A stored list of records shaped by `fields`, with junk entries among them, as text or structured. */
export function storedList(
  fields: Record<string, fc.Arbitrary<unknown>>,
  maxLength = 8,
): fc.Arbitrary<unknown> {
  const list = fc.array(fc.oneof({ weight: 4, arbitrary: recordOf(fields) }, anyJson), { maxLength });
  return fc.oneof(
    list,
    list.map((l) => JSON.stringify(l)),
    storedValue,
  );
}

/** The storage keys the services read, each with values of its own near-miss shapes. */
export const storedByKey = {
  auth_token: fc.oneof(fc.constant('tok-0123456789abcdef'), storedValue),
  user_info: storedRecord({ id: fc.oneof(anyNumber, anyText, anyJson), nickname: anyJson, coins: anyJson }),
  userInfo: storedRecord({ id: fc.oneof(anyNumber, anyText, anyJson), is_vip: anyJson }),
  token: storedValue,
  locale: fc.oneof(fc.constantFrom('ug-CN', 'zh-CN'), storedValue),
  stable_device_id: fc.oneof(fc.constant('android-0123'), storedValue),
  fallback_device_id: fc.oneof(fc.constant('fallback_1_abc'), storedValue),
  device_id: storedValue,
  app_init_result: storedRecord({ cached_at: fc.oneof(anyNumber, anyJson), share_config: anyJson }),
  device_bind_result: storedValue,
  api_base_url_override: fc.oneof(
    fc.constantFrom('https://api.example.test', 'http://a b', 'https://x.test/api//', 'ftp://x', 'http://'),
    fc.webUrl(),
    storedValue,
  ),
  youth_mode_config: storedRecord({
    isEnabled: anyJson,
    currentMode: fc.oneof(fc.constantFrom('normal', 'youth', 'test'), anyJson),
    passwordHash: fc.oneof(fc.constant('pbkdf2-sha256$1000000000$00'), anyText, anyJson),
    passwordSalt: anyJson,
    password: fc.oneof(anyText, anyNumber, anyJson),
  }),
  local_watch_history_v1: fc.oneof(
    storedList({
      key: fc.oneof(fc.constantFrom('novel:12', 'novel:12:3', 'drama:4'), anyJson),
      type: fc.oneof(fc.constantFrom('novel', 'drama'), anyJson),
      novelId: fc.oneof(fc.constantFrom(12, '12'), anyJson),
      updatedAt: fc.oneof(anyNumber, anyJson),
      progress: anyJson,
    }),
    recordOf({ list: anyJson, data: anyJson, length: fc.oneof(anyNumber, anyJson) }),
  ),
  dy_event_pending_queue_v1: storedList({
    eventName: fc.oneof(fc.constantFrom('active', ' ', 'login'), anyJson),
    payload: anyJson,
    attempts: fc.oneof(anyNumber, anyJson),
    dedupeKey: anyJson,
  }),
  dy_activation_date_v1: fc.oneof(fc.constantFrom('2024-03-04', '2024-02-30', ' 2024-3-1 '), storedValue),
  dyChannel: storedValue,
  app_update_optional_prompted_map: fc.oneof(
    fc.dictionary(fc.oneof(fc.constantFrom('ch1:1.2.0', 'ch1_1.2.0'), anyKey), fc.oneof(anyNumber, anyJson), {
      maxKeys: 4,
    }),
    storedValue,
  ),
  app_update_download_meta: storedRecord({
    version: fc.oneof(fc.constant('1.2.0'), anyJson),
    apkUrl: anyJson,
    filePath: fc.oneof(fc.constantFrom('update/app-1.2.0.apk', '../etc/passwd', '/update/x'), anyJson),
    downloadedAt: fc.oneof(anyNumber, anyJson),
  }),
} satisfies Record<string, fc.Arbitrary<unknown>>;

export type StoredKey = keyof typeof storedByKey;

/** A whole store: each of the given keys absent or holding a value of its own arbitrary. */
export function storedEntries(keys: readonly StoredKey[]): fc.Arbitrary<Partial<Record<StoredKey, unknown>>> {
  const fields = Object.fromEntries(keys.map((key) => [key, storedByKey[key]])) as Record<
    StoredKey,
    fc.Arbitrary<unknown>
  >;
  return fc.record(fields, { requiredKeys: [] });
}

/** Puts the entries into the host's store, as a real store would keep them (absent stays absent). */
export function fillStorage(host: TestHost, entries: Partial<Record<string, unknown>>): void {
  for (const [key, value] of Object.entries(entries)) {
    if (value !== undefined) host.storage.set(key, value);
  }
}

/** A text that stands out in a log: a secret that must never be found there. */
export const secretText: fc.Arbitrary<string> = fc
  .stringMatching(/^[0-9a-f]{16}$/)
  .map((hex) => `s3cr3t-${hex}`);

const SECRET_FIELDS = [
  'token',
  'access_token',
  'password',
  'sign',
  'paySign',
  'signature',
  'secret',
] as const;

/**
 * Any JSON value with a secret field placed somewhere inside it, a few records or lists deep, as a
 * backend answer may carry a token or a payment signature.
 */
export function withSecretInside(secret: string): fc.Arbitrary<unknown> {
  return fc
    .tuple(
      fc.constantFrom(...SECRET_FIELDS),
      fc.array(fc.tuple(fc.boolean(), anyKey), { maxLength: 3 }),
      fc.dictionary(anyKey, anyJson, { maxKeys: 3 }),
    )
    .map(([field, path, around]) => {
      let value: unknown = { ...around, [field]: secret };
      for (const [asList, key] of path) value = asList ? [null, value] : { [key || 'x']: value };
      return value;
    });
}
