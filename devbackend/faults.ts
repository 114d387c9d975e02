/**
 * The misbehaviour switch: lets tests and demos see the app under slow, failing, broken and dropped
 * answers. A fault may be scoped to a path prefix and fire with a probability.
 *
 * Text form, several joined by commas: `kind[:value][@/path/prefix][~probability]`, e.g.
 * `latency:800@/api/homepage`, `status:503~0.3`, `badjson`, `drop@/media`.
 */
export type Fault =
  | { kind: 'latency'; ms: number; path?: string; probability?: number }
  | { kind: 'status'; status: number; path?: string; probability?: number }
  | { kind: 'badjson'; path?: string; probability?: number }
  | { kind: 'drop'; path?: string; probability?: number };

export class FaultSpecError extends Error {}

const MAX_LATENCY_MS = 60_000;
/** Latencies add up, but never past this: a long list of them cannot hold a request for hours. */
export const MAX_TOTAL_LATENCY_MS = MAX_LATENCY_MS;

function scope(path: unknown, probability: unknown): { path?: string; probability?: number } {
  const out: { path?: string; probability?: number } = {};
  if (path !== undefined && path !== '') {
    if (typeof path !== 'string' || !path.startsWith('/'))
      throw new FaultSpecError('path must begin with "/"');
    out.path = path;
  }
  if (probability !== undefined) {
    const p = Number(probability);
    if (!Number.isFinite(p) || p <= 0 || p > 1) throw new FaultSpecError('probability must lie in (0, 1]');
    out.probability = p;
  }
  return out;
}

/** Checks one fault record (from JSON or from the text form). */
export function toFault(input: unknown): Fault {
  if (typeof input !== 'object' || input === null) throw new FaultSpecError('a fault is a record');
  const raw = input as Record<string, unknown>;
  const where = scope(raw.path, raw.probability);
  switch (raw.kind) {
    case 'latency': {
      const ms = Number(raw.ms);
      if (!Number.isInteger(ms) || ms < 0 || ms > MAX_LATENCY_MS)
        throw new FaultSpecError(`latency needs whole ms between 0 and ${MAX_LATENCY_MS}`);
      return { kind: 'latency', ms, ...where };
    }
    case 'status': {
      const status = Number(raw.status);
      if (!Number.isInteger(status) || status < 400 || status > 599)
        throw new FaultSpecError('status needs an error status 400-599');
      return { kind: 'status', status, ...where };
    }
    case 'badjson':
    case 'drop':
      return { kind: raw.kind, ...where };
    default:
      throw new FaultSpecError(`unknown fault kind: ${String(raw.kind)}`);
  }
}

export function parseFaultText(text: string): Fault[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const match = /^([a-z]+)(?::(\d+))?(?:@(\/[^~\s]*))?(?:~([\d.]+))?$/.exec(part);
      if (!match) throw new FaultSpecError(`unreadable fault: ${part}`);
      const [, kind, value, path, probability] = match;
      const valueField = kind === 'latency' ? { ms: value } : kind === 'status' ? { status: value } : {};
      if ((kind === 'latency' || kind === 'status') && value === undefined)
        throw new FaultSpecError(`${kind} needs a value: ${part}`);
      return toFault({ kind, ...valueField, path, probability });
    });
}

/** Faults from a POST body: a list of records, a text, or `{ faults: … }` holding either. */
export function parseFaultBody(body: unknown): Fault[] {
  const value =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as { faults?: unknown }).faults
      : body;
  if (value === undefined || value === null) return [];
  if (typeof value === 'string') return parseFaultText(value);
  if (Array.isArray(value)) return value.map(toFault);
  throw new FaultSpecError('faults must be a list or a text');
}

export interface FaultDecision {
  latencyMs: number;
  /** The fault that decides the answer, if any fired. */
  outcome?: Extract<Fault, { kind: 'status' | 'badjson' | 'drop' }>;
}

/** Which of the faults fire for a request path; latencies add up (to a cap), the first other fault decides. */
export function decideFaults(faults: readonly Fault[], path: string, random: () => number): FaultDecision {
  const decision: FaultDecision = { latencyMs: 0 };
  for (const fault of faults) {
    if (fault.path !== undefined && !path.startsWith(fault.path)) continue;
    if (fault.probability !== undefined && random() >= fault.probability) continue;
    if (fault.kind === 'latency') decision.latencyMs += fault.ms;
    else decision.outcome ??= fault;
  }
  decision.latencyMs = Math.min(decision.latencyMs, MAX_TOTAL_LATENCY_MS);
  return decision;
}

/** A small seeded generator so that runs with probabilistic faults repeat exactly. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
