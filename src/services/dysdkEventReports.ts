import { errorText, type AttributionResult, type DysdkContext } from './dysdkEventContext';
import type { EventSender } from './dysdkEventSender';
import { daysSinceActivation, formatLocalDate } from './dysdkEventServiceValues';
import { toTrimmedString } from './localWatchHistory';

/*
 * The named reports of the app's life events (activation, daily visit, retention days); the
 * conversions are in dysdkConversionReports, a chunk of their own.
 */

export const ACTIVATION_DATE_KEY = 'dy_activation_date_v1';

export type {
  ConversionReports,
  DetailViewReport,
  KeyBehaviorReport,
  LoginReport,
  PaymentReport,
} from './dysdkConversionReports';

export interface LifeEventReports {
  trackActivationIfNeeded(): Promise<AttributionResult>;
  trackInAppVisit(): Promise<AttributionResult>;
  trackRetentionByActivation(): Promise<AttributionResult>;
}

export function createLifeEventReports(
  { host, readKey }: DysdkContext,
  { send, guarded }: EventSender,
): LifeEventReports {
  const { storage, log } = host;

  function readActivationDate(): string {
    return toTrimmedString(readKey(ACTIVATION_DATE_KEY));
  }

  function trackActivationIfNeeded(): Promise<AttributionResult> {
    return guarded('active', () => {
      let date = readActivationDate();
      if (date === '') {
        date = formatLocalDate();
        // Stored before anything is sent, so a foreground step starting right after finds it.
        try {
          storage.set(ACTIVATION_DATE_KEY, date);
        } catch (error) {
          log.warn('[DY_EVENT] activation date not stored', errorText(error));
        }
      }
      return send('active', { activation_date: date }, { dedupeKey: 'active:first' });
    });
  }

  function trackInAppVisit(): Promise<AttributionResult> {
    return guarded('in_app_uv', () => {
      const today = formatLocalDate();
      return send('in_app_uv', { visit_date: today }, { dedupeKey: `in_app_uv:${today}` });
    });
  }

  function trackRetentionByActivation(): Promise<AttributionResult> {
    return guarded('retention', () => {
      const activationDate = readActivationDate();
      if (activationDate === '') return { ok: false, reason: 'activation_missing' };
      const days = daysSinceActivation(activationDate, formatLocalDate());
      if (days < 1 || days > 7) return { ok: true, skipped: true, reason: 'out_of_range' };
      const name = days === 1 ? 'next_day_open' : `retention_${days}d`;
      return send(name, { activation_date: activationDate, retention_day: days }, { dedupeKey: name });
    });
  }

  return { trackActivationIfNeeded, trackInAppVisit, trackRetentionByActivation };
}
