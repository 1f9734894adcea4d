// One table of decoding cases per record kind, run through the same checks: a full answer,
// an answer with only the required keys, null optional keys, wrong types, missing keys and
// the JSON written back. Test-only.
import { expect, it } from 'vitest';
import { DecodeError, type JsonObject } from './decode';

export interface RecordCase {
  /** The record name every decoding error must carry. */
  record: string;
  decode: (json: unknown) => object;
  /** An answer with every key, none of them at its default. */
  full: JsonObject;
  fullFields: Record<string, unknown>;
  /** An answer with only the required keys. */
  required: JsonObject;
  requiredFields: Record<string, unknown>;
  /** A required and an optional key with a value of the wrong type. */
  wrongRequired?: readonly [key: string, value: unknown];
  wrongOptional?: readonly [key: string, value: unknown];
  /** What `toJson` writes for the full answer: the answer itself unless given; false when not encoded. */
  json?: JsonObject | false;
}

/** Runs `decode` and returns the `DecodeError` it raises, failing when it raises nothing or another error. */
export function decodeError(decode: () => unknown): DecodeError {
  try {
    decode();
  } catch (error) {
    expect(error).toBeInstanceOf(DecodeError);
    return error as DecodeError;
  }
  throw new Error('decoding succeeded');
}

/** Asserts that decoding fails with an error naming the record and the key. */
export function expectDecodeFailure(decode: () => unknown, record: string, key?: string): void {
  const { message } = decodeError(decode);
  expect(message).toMatch(new RegExp(`^${record}[:.]`));
  // A key is named as "key", or as a path (Record.key[3]) when one element of its list is bad.
  if (key !== undefined) expect(message).toMatch(new RegExp(`"${key}"|\\.${key}\\[\\d+\\]`));
}

const fields = (value: object) => ({ ...value });

export function recordTable(cases: readonly RecordCase[]): void {
  const named = cases.map((c) => [c.record, c] as const);
  const optionalKeys = (c: RecordCase) => Object.keys(c.full).filter((key) => !(key in c.required));

  it.each(named)('%s decodes a full answer', (_, c) => {
    expect(fields(c.decode(c.full))).toStrictEqual(c.fullFields);
  });

  it.each(named)('%s decodes an answer with only its required keys, defaults for the rest', (_, c) => {
    expect(fields(c.decode(c.required))).toStrictEqual(c.requiredFields);
  });

  it.each(named)('%s takes the defaults for optional keys that are null', (_, c) => {
    const nulls = Object.fromEntries(optionalKeys(c).map((key) => [key, null]));
    expect(fields(c.decode({ ...c.required, ...nulls }))).toStrictEqual(c.requiredFields);
  });

  it.each(named.filter(([, c]) => c.wrongRequired))(
    '%s fails on a required key of the wrong type',
    (_, c) => {
      const [key, value] = c.wrongRequired!;
      expectDecodeFailure(() => c.decode({ ...c.full, [key]: value }), c.record, key);
    },
  );

  it.each(named.filter(([, c]) => c.wrongOptional))(
    '%s fails on an optional key of the wrong type',
    (_, c) => {
      const [key, value] = c.wrongOptional!;
      expectDecodeFailure(() => c.decode({ ...c.full, [key]: value }), c.record, key);
    },
  );

  const missing = cases.flatMap((c) =>
    Object.keys(c.required).flatMap((key) => [
      [c.record, key, 'absent', c] as const,
      [c.record, key, 'null', c] as const,
    ]),
  );
  it.each(missing)('%s fails when the required key %s is %s', (_, key, how, c) => {
    const json: JsonObject = { ...c.full };
    if (how === 'null') json[key] = null;
    else delete json[key];
    expectDecodeFailure(() => c.decode(json), c.record, key);
  });

  it.each(named)('%s fails on an answer that is not an object', (_, c) => {
    for (const answer of [null, [c.full], 'text', 1]) expectDecodeFailure(() => c.decode(answer), c.record);
  });

  it.each(named.filter(([, c]) => c.json !== false))('%s writes its keys back with toJson', (_, c) => {
    const record = c.decode(c.full) as { toJson(): unknown };
    expect(record.toJson()).toStrictEqual(c.json ?? c.full);
  });
}
