// Small pieces the fake's routes share: error answers in the service's shape and
// strict reading of form fields and numbers.
import type { FakeReply, FakeRequest } from './server';

export const badRequest = (error: string): FakeReply => ({ status: 400, body: { error } });
export const notFound = (error: string): FakeReply => ({ status: 404, body: { error } });

/** The text fields of a multipart or urlencoded body; a field sent twice keeps its last value. */
export async function formFields(req: FakeRequest): Promise<Record<string, string>> {
  const fields: Record<string, string> = {};
  if (req.body.length === 0) return fields;
  for (const [name, value] of await req.form()) {
    if (typeof value === 'string') fields[name] = value;
  }
  return fields;
}

/** A whole number written as digits only; anything else is none. */
export function intParam(text: string | null | undefined): number | undefined {
  return text !== null && text !== undefined && /^[+-]?\d+$/.test(text)
    ? Number.parseInt(text, 10)
    : undefined;
}
