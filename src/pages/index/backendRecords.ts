/*
 * Reading backend records where their types drift: numbers sent as text, texts sent as numbers,
 * flags as "true"/"0", and a record wrapped in a list of its own. Only readings whose meaning is
 * plain are taken; anything else counts as missing.
 */

export type BackendRecord = Record<string, unknown>;

function isPlainRecord(value: unknown): value is BackendRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record, also one that came wrapped in a one-element list (however deep). */
export function recordOf(value: unknown): BackendRecord | undefined {
  let current = value;
  while (Array.isArray(current) && current.length === 1) current = current[0];
  return isPlainRecord(current) ? current : undefined;
}

/** The records of a list, each possibly wrapped in a list of its own; other entries are left out. */
export function recordsOf(value: unknown): BackendRecord[] {
  if (!Array.isArray(value)) return [];
  return value.map(recordOf).filter((record): record is BackendRecord => record !== undefined);
}

/** A text: a text as it is, a finite number written out; anything else is "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A finite number, also one sent as text; undefined otherwise. */
export function numberOf(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A yes/no field: true, 1, "true" and "1" are yes; everything else is no. */
export function flagOf(value: unknown): boolean {
  if (typeof value === 'string') return ['true', '1'].includes(value.trim().toLowerCase());
  return value === true || value === 1;
}

/** An identifier: a number, numeric text as that number, other non-blank text trimmed; else undefined. */
export function idOf(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const id = value.trim();
  return /^\d+$/.test(id) && Number.isSafeInteger(Number(id)) ? Number(id) : id;
}

export type IdRecord<K extends string> = BackendRecord & { id: number | string } & Record<K, string>;

/** The records of a list that carry an id, with the named fields read as texts. */
export function idRecordsOf<K extends string>(value: unknown, texts: readonly K[]): IdRecord<K>[] {
  const out: IdRecord<K>[] = [];
  for (const record of recordsOf(value)) {
    const id = idOf(record.id);
    if (id === undefined) continue;
    const read: BackendRecord = { ...record, id };
    for (const key of texts) read[key] = textOf(record[key]);
    out.push(read as IdRecord<K>);
  }
  return out;
}
