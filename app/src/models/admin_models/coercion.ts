import { emptyExtras, isJsonObject, type JsonExtras, type JsonValue } from './json';

/**
 * Text form of a number: integers as their digits; other numbers in the shortest form that reads
 * back to the same double. JSON.parse does not tell 12 from 12.0, so both give "12".
 */
function numberText(value: number): string {
  return String(value);
}

function stableText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'object': {
      // Arrays and objects where a text is expected: their compact JSON text is stable enough.
      try {
        return JSON.stringify(value) ?? undefined;
      } catch {
        return undefined;
      }
    }
    default:
      return undefined;
  }
}

/** Reads any JSON value as text; absent and null give the fallback. Never trims. */
export function parseJsonString(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return stableText(value) ?? fallback;
}

const decimalInt = /^[+-]?\d+$/;
const hexInt = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * Only integers that a double holds exactly are read; larger ones (which a 64-bit field could hold
 * but a JavaScript number cannot) give the fallback instead of a silently altered value.
 */
function exactInt(value: number, fallback: number): number {
  if (!Number.isSafeInteger(value)) return fallback;
  return value === 0 ? 0 : value; // no negative zero
}

/** Reads an integer: numbers are truncated toward zero, texts must be integer literals. */
export function parseJsonInt(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return fallback;
    return exactInt(Math.trunc(value), fallback);
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (decimalInt.test(text)) return exactInt(Number(text), fallback);
    const hex = hexInt.exec(text);
    if (hex) {
      const magnitude = Number.parseInt(hex[2] ?? '', 16);
      return exactInt(hex[1] === '-' ? -magnitude : magnitude, fallback);
    }
    return fallback;
  }
  return fallback;
}

const floatLiteral = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a double. In texts a comma is a decimal mark like the point, so "12,5" is 12.5 and a
 * thousands separator makes the text unreadable. Values that are not finite (the texts "NaN" and
 * "Infinity", or a number too large for a double) give the fallback: JSON cannot carry them, and
 * an amount of NaN would spread through every total.
 */
export function parseJsonDouble(value: unknown, fallback = 0): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') {
    const text = value.trim().replaceAll(',', '.');
    if (!floatLiteral.test(text)) return fallback;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** Reads a list of texts from an array, or from one text of comma-separated names. */
export function parseJsonStringList(value: unknown): string[] {
  if (Array.isArray(value)) {
    const out: string[] = [];
    for (const element of value as unknown[]) {
      const text = element === null || element === undefined ? '' : parseJsonString(element);
      const trimmed = text.trim();
      if (trimmed !== '') out.push(trimmed);
    }
    return out;
  }
  if (typeof value === 'string') {
    if (value.trim() === '') return [];
    return value
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }
  return [];
}

/** The entries of `json` whose keys the record does not know, in their order. */
export function extractExtras(json: unknown, knownKeys: ReadonlySet<string>): JsonExtras {
  if (!isJsonObject(json)) return emptyExtras;
  let extras: Map<string, JsonValue> | undefined;
  for (const key of Object.keys(json)) {
    if (knownKeys.has(key)) continue;
    extras ??= new Map();
    extras.set(key, json[key] as JsonValue);
  }
  return extras ?? emptyExtras;
}

/** The object to read fields from: anything that is not a JSON object reads as empty. */
export function asJsonObject(json: unknown): Readonly<Record<string, unknown>> {
  return isJsonObject(json) ? json : {};
}

/**
 * Money rounded to cents: the fixed two-decimal text of the exact double (which rounds ties away
 * from zero), read back. 2.675 is held as slightly less than 2.675 and gives 2.67; 0.125 gives
 * 0.13. Amounts that are not finite count as 0 so that no NaN reaches a total or the JSON.
 */
export function roundMoney(value: number): number {
  if (!Number.isFinite(value)) return 0;
  // Whole amounts, and every double from 2^52 up, are already exact to the cent.
  if (Number.isInteger(value)) return value === 0 ? 0 : value;
  const rounded = Number(value.toFixed(2));
  return rounded === 0 ? 0 : rounded;
}

/** The changes a `copyWith` caller actually gave: a key passed as undefined keeps the old value. */
export function definedOnly<T extends object>(changes: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(changes) as (keyof T)[]) {
    if (changes[key] !== undefined) out[key] = changes[key];
  }
  return out;
}
