import { parseLocalTime, WEEKDAY_NAMES } from './local_time.ts';

/** A JSON object as the backend returns a row. */
export type JsonObject = Record<string, unknown>;

/** A field that is present but of the wrong kind, or required and missing. */
export class JsonFieldError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`Field "${key}": expected ${expected}, got ${describeKind(value)}`);
    this.name = 'JsonFieldError';
  }
}

export function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(String(value))}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** The object itself; throws when the value is not a JSON object. */
export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonFieldError(what, 'an object', value);
  return value;
}

/** Columns that may hold a JSON value or that value encoded as text: text is decoded (and may throw). */
export function decodeJsonText(value: unknown): unknown {
  return typeof value === 'string' ? JSON.parse(value) : value;
}

/** Any numeric type: a JS number or a BigInt. */
function toNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

const missing = (value: unknown): value is null | undefined => value === null || value === undefined;

export function readText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (missing(value)) return null;
  if (typeof value !== 'string') throw new JsonFieldError(key, 'text', value);
  return value;
}

export function requireText(json: JsonObject, key: string): string {
  const value = readText(json, key);
  if (value === null) throw new JsonFieldError(key, 'text', json[key]);
  return value;
}

export function readFlag(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (missing(value)) return null;
  if (typeof value !== 'boolean') throw new JsonFieldError(key, 'true or false', value);
  return value;
}

export function readNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (missing(value)) return null;
  const number = toNumber(value);
  if (number === null) throw new JsonFieldError(key, 'a number', value);
  return number;
}

export function requireNumber(json: JsonObject, key: string): number {
  const value = readNumber(json, key);
  if (value === null) throw new JsonFieldError(key, 'a number', json[key]);
  return value;
}

export function readWholeNumber(json: JsonObject, key: string): number | null {
  const value = readNumber(json, key);
  if (value !== null && !Number.isInteger(value)) throw new JsonFieldError(key, 'a whole number', json[key]);
  return value;
}

export function requireWholeNumber(json: JsonObject, key: string): number {
  const value = readWholeNumber(json, key);
  if (value === null) throw new JsonFieldError(key, 'a whole number', json[key]);
  return value;
}

/** An ISO-8601 time: local without a zone, absolute with one. */
export function readTime(json: JsonObject, key: string): Date | null {
  const text = readText(json, key);
  if (text === null) return null;
  try {
    return parseLocalTime(text);
  } catch {
    throw new JsonFieldError(key, 'an ISO-8601 time', text);
  }
}

export function requireTime(json: JsonObject, key: string): Date {
  const value = readTime(json, key);
  if (value === null) throw new JsonFieldError(key, 'an ISO-8601 time', json[key]);
  return value;
}

/** A JSON object copied into a new map; null when absent. */
export function readObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (missing(value)) return null;
  if (!isJsonObject(value)) throw new JsonFieldError(key, 'an object', value);
  return { ...value };
}

/** A list whose elements are all texts, or null when the value is not one. */
export function asTextList(value: unknown): string[] | null {
  if (!Array.isArray(value) || !value.every((element) => typeof element === 'string')) return null;
  return [...value];
}

/**
 * A week kept as JSON or as JSON text, by weekday name: each day's object read by `readDay`, a weekday it
 * lacks taken from `defaultWeek()`. Absent, not an object, or anything unreadable (a day that throws
 * included) gives the whole default week rather than failing the row.
 */
export function readWeek<Day>(
  value: unknown,
  readDay: (entry: JsonObject) => Day,
  defaultWeek: () => Record<string, Day>,
): Record<string, Day> {
  if (missing(value)) return defaultWeek();
  try {
    const decoded = decodeJsonText(value);
    if (!isJsonObject(decoded)) return defaultWeek();
    const week: Record<string, Day> = {};
    for (const [day, entry] of Object.entries(decoded)) {
      if (isJsonObject(entry)) week[day] = readDay(entry);
    }
    const defaults = defaultWeek();
    for (const day of WEEKDAY_NAMES) week[day] ??= defaults[day];
    return week;
  } catch {
    return defaultWeek();
  }
}
