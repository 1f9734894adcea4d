// A record inside a record: its decoding errors name the outer record and key first.
import { DecodeError, type Decoder } from '../decode';

export function optNested<T>(
  d: Decoder,
  record: string,
  key: string,
  decode: (json: unknown) => T,
): T | undefined {
  const json = d.optObj(key);
  if (json === undefined) return undefined;
  try {
    return decode(json);
  } catch (error) {
    if (error instanceof DecodeError) throw new DecodeError(`${record}.${key}: ${error.message}`);
    throw error;
  }
}
