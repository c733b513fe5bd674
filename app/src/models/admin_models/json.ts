/** A value as JSON can hold it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

/** A JSON object. Key order is the order of insertion (JavaScript moves index-like keys first). */
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Keys a record does not know, kept in the order they arrived, written back before its own. */
export type JsonExtras = ReadonlyMap<string, JsonValue>;

/** The shared empty extras of every record built in code; never mutated. */
export const emptyExtras: JsonExtras = new Map<string, JsonValue>();

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sets a key on a plain object as an own data property. A plain assignment of "__proto__" would
 * change the object's prototype instead of storing the key, and such keys do arrive in JSON.
 */
export function setJsonKey(target: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

/** The output of a record's `toJson`: its extras first, then its own keys in their fixed order. */
export function withExtras(extra: JsonExtras, own: JsonObject): JsonObject {
  if (extra.size === 0) return own;
  const out: JsonObject = {};
  for (const [key, value] of extra) setJsonKey(out, key, value);
  for (const key of Object.keys(own)) out[key] = own[key] as JsonValue;
  return out;
}

/** A shallow copy of a JSON object that keeps every key, "__proto__" included. */
export function copyJsonObject(source: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const key of Object.keys(source)) setJsonKey(out, key, source[key] as JsonValue);
  return out;
}

/** The data fields of a record class (no methods, no `extra`): what its constructor takes. */
export type RecordFields<T> = Omit<
  { readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] },
  'extra'
>;
