import type { ServerResponse } from 'node:http';
import { ApiError } from './http.ts';

/**
 * The update that `/app/init` and `/app/version` offer, for tests and demos. A setting is a full
 * `update_policy` record (anything with `has_update`, taken as it stands), the short form below, or
 * its text form "forced:package:1.2.0" (start option, DEVBACKEND_UPDATE, POST /__dev/update-offer).
 */
export interface UpdateOfferSetting {
  mode?: 'optional' | 'forced';
  /** "package" offers the test package below; "market" (the default) the app markets. */
  delivery?: 'market' | 'package';
  /** Default 9.9.9: newer than any build of the app. */
  version?: string;
  notes?: string;
  marketUrl?: string;
  /** Default: this backend's test package, at the https form of its public address. */
  apkUrl?: string;
}

export type UpdateOfferInput = UpdateOfferSetting | Record<string, unknown> | string | null | undefined;

/** A bad setting: answered 400 by /__dev/update-offer, and stops the backend at start. */
export class UpdateOfferError extends ApiError {
  constructor(message: string) {
    super(400, 400, `update offer: ${message}`);
  }
}

/**
 * First bytes of every test package: the web host's simulated installer takes them as a valid
 * signature, so anything else (an error page, say) is refused there as on a phone.
 */
export const TEST_PACKAGE_MARKER = 'TAMSEL-TEST-PACKAGE';

const DEFAULT_VERSION = '9.9.9';
const VERSION = /^[0-9A-Za-z.-]{1,32}$/;
const PACKAGE_PATH = /^\/packages\/tamsel-([0-9A-Za-z.-]{1,32})\.apk$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new UpdateOfferError(`${name} must be text`);
  return value;
}

/** "optional", "forced:package", "optional:market:1.2.0": words in any order, a version among them. */
export function parseUpdateOfferText(text: string): UpdateOfferSetting | null {
  const words = text
    .split(/[:,\s]+/)
    .map((w) => w.trim())
    .filter(Boolean);
  if (words.length === 0 || (words.length === 1 && ['none', 'off', '0'].includes(words[0] ?? '')))
    return null;
  const setting: UpdateOfferSetting = {};
  for (const word of words) {
    if (word === 'optional' || word === 'forced') setting.mode = word;
    else if (word === 'market' || word === 'package') setting.delivery = word;
    else if (/^\d/.test(word) && VERSION.test(word)) setting.version = word;
    else throw new UpdateOfferError(`unknown word "${word}" (optional|forced, market|package, a version)`);
  }
  return setting;
}

/** Where this backend serves its test package of a version; always an https address. */
export function testPackageAddress(publicUrl: string, version: string): string {
  const url = new URL(`/packages/tamsel-${version}.apk`, publicUrl);
  url.protocol = 'https:';
  return url.toString();
}

/** The offer as the stored `update_policy` fields; null offers none. */
export function updateOfferPolicy(
  input: UpdateOfferInput,
  publicUrl: string,
): Record<string, unknown> | null {
  if (input === undefined || input === null) return null;
  const setting = typeof input === 'string' ? parseUpdateOfferText(input) : input;
  if (setting === null || !isRecord(setting)) return null;
  if ('has_update' in setting) return { ...setting };

  const mode = setting.mode ?? 'optional';
  const delivery = setting.delivery ?? 'market';
  if (mode !== 'optional' && mode !== 'forced') throw new UpdateOfferError('mode is optional or forced');
  if (delivery !== 'market' && delivery !== 'package')
    throw new UpdateOfferError('delivery is market or package');
  const version = optionalText(setting.version, 'version') ?? DEFAULT_VERSION;
  if (!VERSION.test(version))
    throw new UpdateOfferError('version holds letters, digits, dots and dashes only');
  const apkUrl = optionalText(setting.apkUrl, 'apkUrl');
  return {
    has_update: true,
    force_update: mode === 'forced',
    delivery_mode: delivery === 'package' ? 'apk_silent' : 'market',
    target_version: version,
    latest_version: version,
    release_notes: optionalText(setting.notes, 'notes') ?? `Tamsel ${version}: 测试更新 · سىناق يېڭىلاش`,
    market_url: optionalText(setting.marketUrl, 'marketUrl') ?? '',
    apk_url: delivery === 'package' ? (apkUrl ?? testPackageAddress(publicUrl, version)) : '',
  };
}

/** Serves /packages/tamsel-{version}.apk: a few bytes that stand in for an installation package. */
export function servePackage(path: string, res: ServerResponse): boolean {
  const version = PACKAGE_PATH.exec(path)?.[1];
  if (version === undefined) return false;
  const body = Buffer.from(`${TEST_PACKAGE_MARKER}\nversion=${version}\n`, 'utf8');
  res.writeHead(200, {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  res.end(body);
  return true;
}
