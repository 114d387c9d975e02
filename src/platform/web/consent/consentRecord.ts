// Whether the user agreed, apart from the prompt: a returning user's start reads only this, and the
// prompt's code and style load only for a user who has not agreed yet.
import { privacyConsentPrompt as prompt } from '../../../config/privacyConsent';
import type { Host } from '../../host';

export const CONSENT_STORAGE_KEY = `privacy_consent_v${prompt.version}`;

/** What is remembered once the user agrees; a record of another version does not count. */
export interface ConsentRecord {
  version: string;
  acceptedAt: number;
}

export function hasConsent(host: Host): boolean {
  const stored = host.storage.get(CONSENT_STORAGE_KEY);
  return (
    typeof stored === 'object' &&
    stored !== null &&
    (stored as Partial<ConsentRecord>).version === prompt.version
  );
}

export function remember(host: Host): void {
  const record: ConsentRecord = { version: prompt.version, acceptedAt: Date.now() };
  try {
    host.storage.set(CONSENT_STORAGE_KEY, record);
  } catch (err) {
    // The user agreed: start anyway; the prompt simply comes back next launch.
    host.log.warn('privacy consent not stored', String(err));
  }
}
