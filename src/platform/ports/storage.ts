/**
 * Synchronous key-value storage that survives restarts.
 *
 * A text value and a structured value are different things: `set('a', '{"x":1}')` reads back as
 * the text, `set('a', { x: 1 })` reads back as the record. Callers validate what they read, since
 * another context (or an older build) may have written anything under a key.
 */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

export interface StoragePort {
  /** The stored value, or `undefined` when the key is absent (or its entry is unreadable). */
  get(key: string): unknown;
  /** Stores a value; `undefined` removes the key. Throws only when the platform refuses (quota). */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
  clear(): void;
}
