/**
 * The floor of a cold start: the least time its critical path can take on the emulated link, from
 * the run's own requests. The path is walked back from the largest paint's resource: each request
 * waited for the last script, style sheet, page or API answer that finished before it was sent.
 * Each step costs a round trip; the bytes the page and its code had to bring before the paint
 * cross the link at its rate. Script run time is not in it, so LCP / floor shows what the app
 * spends beyond the link.
 */

export interface NetRecord {
  url: string;
  method: string;
  /** The browser's resource type: Document, Script, Stylesheet, Fetch, Image, Font, Media, Preflight, … */
  type: string;
  /** ms from the first request of the visit. */
  sentMs: number;
  /** When the answer's headers arrived; null if none came. */
  headersMs: number | null;
  endMs: number | null;
  /** Bytes that crossed the link (headers and body, as sent). */
  bytes: number;
  /** The browser opened a new connection for it. */
  newConnection: boolean;
  /** What the connection set-up took under the emulation (0 when it reused one). */
  connectMs: number;
  /** Served from the browser's cache, without the link. */
  fromCache: boolean;
  status: number | null;
}

export interface Link {
  latencyMs: number;
  downBitsPerSecond: number;
}

export interface FloorStep {
  url: string;
  type: string;
  /** When the run sent it and when it ended, for seeing where the time went. */
  sentMs: number;
  endMs: number | null;
  bytes: number;
  preflight: boolean;
  newConnection: boolean;
}

export interface Floor {
  /** The requests that ran one after another up to the paint, first to last. */
  chain: FloorStep[];
  roundTrips: number;
  /** Bytes of the page, its code, its styles and answers sent before the paint's resource ended. */
  bytes: number;
  /** Round trips and set-ups as the emulation charges them, plus the bytes at the link's rate. */
  ms: number;
  /** The same path on a real link, where each new connection and each CORS preflight is a round trip more. */
  realLinkMs: number;
}

/** Kinds that start further requests; images, media and fonts never do here. */
const TRIGGERS = new Set(['Document', 'Script', 'Stylesheet', 'Fetch', 'XHR']);
/** What the page needs before it can paint its content: its code, styles and data. */
const PATH_BYTES = new Set(['Document', 'Script', 'Stylesheet', 'Fetch', 'XHR', 'Font']);

/**
 * The floor for a paint at `paintMs` (same clock as the records). `paintUrl` is the painted
 * image's address; for a text paint the path ends at the last answer before it.
 */
export function coldStartFloor(
  records: readonly NetRecord[],
  link: Link,
  paint: { url: string | null; atMs: number | null },
): Floor | null {
  const live = records.filter((r) => !r.fromCache && r.endMs !== null && r.type !== 'Preflight');
  const target =
    (paint.url
      ? live.filter((r) => r.url === paint.url).sort((a, b) => a.sentMs - b.sentMs)[0]
      : undefined) ??
    (paint.atMs !== null
      ? live
          .filter((r) => TRIGGERS.has(r.type) && (r.endMs ?? Infinity) <= paint.atMs!)
          .sort((a, b) => (b.endMs ?? 0) - (a.endMs ?? 0))[0]
      : undefined);
  if (!target) return null;

  const chain: NetRecord[] = [target];
  for (let at = target; at.type !== 'Document';) {
    const before = live
      .filter((r) => TRIGGERS.has(r.type) && r !== at && (r.endMs ?? Infinity) <= at.sentMs)
      .sort((a, b) => (b.endMs ?? 0) - (a.endMs ?? 0))[0];
    if (!before) break;
    chain.unshift(before);
    at = before;
  }

  // The protocol reports a CORS preflight just after the request it clears, under the same address.
  const preflightOf = (r: NetRecord) =>
    records.find((p) => p.type === 'Preflight' && p.url === r.url && Math.abs(p.sentMs - r.sentMs) <= 50);
  const steps: FloorStep[] = chain.map((r) => {
    const preflight = preflightOf(r);
    return {
      url: r.url,
      type: r.type,
      sentMs: r.sentMs,
      endMs: r.endMs,
      bytes: r.bytes,
      preflight: preflight !== undefined,
      // A preflight opens the connection its request then reuses. The page of a cold start opens the
      // first one whatever the protocol says: the browser's own preconnect to the address it is told
      // to open starts with the navigation, so the page still waits for it.
      newConnection: r.newConnection || preflight?.newConnection === true || r.type === 'Document',
    };
  });
  const preflightMs = (r: NetRecord) => {
    const p = preflightOf(r);
    return p ? Math.max(0, (p.endMs ?? p.sentMs) - p.sentMs) + p.connectMs : 0;
  };

  const targetEnd = target.endMs ?? target.sentMs;
  const bytes =
    live
      .filter((r) => r !== target && PATH_BYTES.has(r.type) && r.sentMs < targetEnd)
      .reduce((s, r) => s + r.bytes, 0) + target.bytes;
  const transferMs = (bytes * 8 * 1000) / link.downBitsPerSecond;
  const emulatedExtras = chain.reduce((s, r) => s + r.connectMs + preflightMs(r), 0);
  const realExtras = steps.filter((s) => s.newConnection).length + steps.filter((s) => s.preflight).length;
  return {
    chain: steps,
    roundTrips: chain.length,
    bytes,
    ms: chain.length * link.latencyMs + emulatedExtras + transferMs,
    realLinkMs: (chain.length + realExtras) * link.latencyMs + transferMs,
  };
}
