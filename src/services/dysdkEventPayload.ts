/*
 * Cleans the caller's fields first and writes the common ones over them, so a clock or stored
 * value wins over a caller's field of the same name. Storage is read anew for each payload, so a
 * changed user or channel shows in the next event.
 */
import type { DysdkContext } from './dysdkEventContext';
import { formatLocalDate, isRecord, sanitizeEventValue } from './dysdkEventServiceValues';
import { toNumber, toTrimmedString } from './localWatchHistory';

/* The fields every event carries besides its own: when, and for which user, device and channel. */

export const DY_CHANNEL_KEY = 'dyChannel';

export interface EventPayloads {
  readStoredUser(): Record<string, unknown>;
  buildEventPayload(fields?: Record<string, unknown>): Record<string, unknown>;
}

export function createEventPayloads({ readKey }: DysdkContext): EventPayloads {
  function readStoredUser(): Record<string, unknown> {
    // A key may hold a record or its JSON text; text that does not parse, or a value that is no
    // record, moves on to the next key.
    for (const key of ['user_info', 'userInfo']) {
      let value = readKey(key);
      if (value === undefined || value === null || value === '') continue;
      if (typeof value === 'string') {
        try {
          value = JSON.parse(value);
        } catch {
          continue;
        }
      }
      if (isRecord(value)) return value;
    }
    return {};
  }

  function storedDeviceId(): string {
    for (const key of ['stable_device_id', 'device_id', 'fallback_device_id']) {
      const id = toTrimmedString(readKey(key));
      if (id !== '') return id;
    }
    return '';
  }

  function buildEventPayload(fields: Record<string, unknown> = {}): Record<string, unknown> {
    const cleaned = sanitizeEventValue(fields);
    const payload: Record<string, unknown> = isRecord(cleaned) ? cleaned : {};
    // One clock reading feeds both fields, so they cannot disagree around midnight.
    const now = Date.now();
    payload.event_ts = now;
    payload.event_date = formatLocalDate(now);
    const userId = toNumber(readStoredUser().id);
    // Without a positive stored id, a user_id among the caller's fields stays.
    if (userId > 0) payload.user_id = userId;
    const deviceId = storedDeviceId();
    if (deviceId !== '') payload.device_id = deviceId;
    const channel = toTrimmedString(readKey(DY_CHANNEL_KEY));
    if (channel !== '') payload.dy_channel = channel;
    return payload;
  }

  return { readStoredUser, buildEventPayload };
}
