import type { Host } from '@/platform/host';

/* What the attribution service's steps share: the ports, the plugin's identifier and storage reads. */

export interface AttributionResult {
  ok: boolean;
  reason?: string;
  sent?: true;
  queued?: true;
  skipped?: true;
  flushed?: number;
  remain?: number;
}

export interface PendingAttributionEvent {
  eventName: string;
  payload: Record<string, unknown>;
  dedupeKey: string;
  queued_at: number;
  attempts: number;
}

export interface DysdkEventDeps {
  host: Pick<Host, 'storage' | 'log' | 'plugins'>;
  /** The identifier the plugin is registered under (build setting). */
  pluginId: string;
}

export interface DysdkContext {
  readonly host: DysdkEventDeps['host'];
  readonly pluginId: string;
  /** A stored value; undefined where the storage cannot be read. */
  readKey(key: string): unknown;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createDysdkContext({ host, pluginId }: DysdkEventDeps): DysdkContext {
  const { storage } = host;

  function readKey(key: string): unknown {
    try {
      return storage.get(key);
    } catch {
      return undefined;
    }
  }

  return { host, pluginId, readKey };
}
