// Shared decoding of service records. A required key must be present with its
// type; an optional key may be absent or null and then takes its default; one
// bad element of a list fails the list. Errors name the record and the key.

export type JsonObject = Record<string, unknown>;

export class DecodeError extends Error {
  override name = 'DecodeError';
}

const INT = /^[+-]?\d+$/;
// Date.parse alone also takes texts such as "5" (a day in 2001) or "March 5, 2024".
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Strict whole-number parsing of a text ("5abc" is not 5). */
export function parseIntStrict(text: string): number | undefined {
  return INT.test(text) ? Number.parseInt(text, 10) : undefined;
}

export class Decoder {
  constructor(
    readonly json: JsonObject,
    private readonly record: string,
  ) {}

  private fail(key: string, expected: string): never {
    throw new DecodeError(`${this.record}: "${key}" must be ${expected}, got ${kind(this.json[key])}`);
  }

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  str(key: string): string {
    const v = this.json[key];
    return typeof v === 'string' ? v : this.fail(key, 'a text');
  }

  optStr(key: string): string | undefined;
  optStr(key: string, fallback: string): string;
  optStr(key: string, fallback?: string): string | undefined {
    return this.has(key) ? this.str(key) : fallback;
  }

  int(key: string): number {
    const v = this.json[key];
    return typeof v === 'number' && Number.isInteger(v) ? v : this.fail(key, 'an integer');
  }

  optInt(key: string): number | undefined;
  optInt(key: string, fallback: number): number;
  optInt(key: string, fallback?: number): number | undefined {
    return this.has(key) ? this.int(key) : fallback;
  }

  num(key: string): number {
    const v = this.json[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : this.fail(key, 'a number');
  }

  optNum(key: string): number | undefined;
  optNum(key: string, fallback: number): number;
  optNum(key: string, fallback?: number): number | undefined {
    return this.has(key) ? this.num(key) : fallback;
  }

  bool(key: string): boolean {
    const v = this.json[key];
    return typeof v === 'boolean' ? v : this.fail(key, 'a boolean');
  }

  optBool(key: string, fallback: boolean): boolean {
    return this.has(key) ? this.bool(key) : fallback;
  }

  obj(key: string): JsonObject {
    const v = this.json[key];
    return isJsonObject(v) ? v : this.fail(key, 'an object');
  }

  optObj(key: string): JsonObject | undefined {
    return this.has(key) ? this.obj(key) : undefined;
  }

  /** A required list, each element decoded in order; the first bad element fails it. */
  list<T>(key: string, item: (value: unknown) => T): T[] {
    const v = this.json[key];
    if (!Array.isArray(v)) this.fail(key, 'a list');
    return decodeList(v, item, `${this.record}.${key}`);
  }

  optList<T>(key: string, item: (value: unknown) => T): T[] | undefined {
    return this.has(key) ? this.list(key, item) : undefined;
  }

  /** A required ISO 8601 date-time text. */
  date(key: string): Date {
    return this.optDate(key) ?? this.fail(key, 'an ISO 8601 date-time');
  }

  /** An ISO 8601 date-time text, or undefined when absent. */
  optDate(key: string): Date | undefined {
    if (!this.has(key)) return undefined;
    const text = this.str(key);
    const date = ISO_DATE_TIME.test(text) ? new Date(text) : undefined;
    if (!date || Number.isNaN(date.getTime())) this.fail(key, 'an ISO 8601 date-time');
    return date;
  }
}

export function decoder(value: unknown, record: string): Decoder {
  if (!isJsonObject(value)) throw new DecodeError(`${record}: expected an object, got ${kind(value)}`);
  return new Decoder(value, record);
}

export function decodeList<T>(value: unknown, item: (value: unknown) => T, what: string): T[] {
  if (!Array.isArray(value)) throw new DecodeError(`${what}: expected a list, got ${kind(value)}`);
  return value.map((element, index) => {
    try {
      return item(element);
    } catch (error) {
      if (error instanceof DecodeError) throw new DecodeError(`${what}[${index}]: ${error.message}`);
      throw error;
    }
  });
}

/** Element decoders for lists of plain values. */
export function asString(value: unknown): string {
  if (typeof value !== 'string') throw new DecodeError(`expected a text, got ${kind(value)}`);
  return value;
}

/** A plain value as its text (a ratio listed as 1.5 reads "1.5"); lists, objects and null fail. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new DecodeError(`expected a text, got ${kind(value)}`);
}

export function asInt(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new DecodeError(`expected an integer, got ${kind(value)}`);
  }
  return value;
}

/** ISO 8601 text of a date, or null, for toJson. */
export function isoOrNull(date: Date | undefined): string | null {
  return date ? date.toISOString() : null;
}

/** Path segment from outside input (a server answer, a route, the user), always encoded. */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value));
}
