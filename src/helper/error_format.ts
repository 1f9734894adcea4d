// Error texts for logs, toasts and uploads. Only the name, message, code, HTTP
// status, method and request path (without its query) are ever taken from an
// error: request configs carry headers and bodies with the user's token and keys.

const REDACTED = '[REDACTED]';

const secretPatterns: ReadonlyArray<readonly [RegExp, string]> = [
  // authorization=… in query strings and forms, "Authorization: …" in headers and JSON.
  [/(authorization["']?\s*[=:]\s*["']?)(?:bearer(?:\s+|%20|\+))?[^\s&"',;)#]+/gi, `$1${REDACTED}`],
  [/\b(bearer)(\s+|%20|\+)[^\s&"',;)#]+/gi, `$1$2${REDACTED}`],
  [/\bsk-[A-Za-z0-9_-]{4,}/g, `sk-${REDACTED}`],
];

/** Hides bearer tokens, authorization values and "sk-" keys in a text. */
export function redactSecrets(text: string): string {
  let result = text;
  for (const [pattern, replacement] of secretPatterns) result = result.replace(pattern, replacement);
  return result;
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The path of a request address: no scheme, host, query or fragment. */
export function requestPath(url: string): string {
  const withoutQuery = url.split(/[?#]/, 1)[0] ?? '';
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(withoutQuery);
  if (!match) return withoutQuery;
  return withoutQuery.slice(match[0].length) || '/';
}

function describe(error: unknown, depth: number): string {
  if (typeof error === 'string') return error;
  if (typeof error !== 'object' || error === null) return String(error);

  const name = text(field(error, 'name')) ?? (error instanceof Error ? 'Error' : undefined);
  const message = text(field(error, 'message'));
  let head = name && message ? `${name}: ${message}` : (name ?? message);
  if (!head) {
    head = typeof Event !== 'undefined' && error instanceof Event ? `${error.type} event` : 'Unknown error';
  }

  const response = field(error, 'response');
  const config = field(error, 'config');
  const status = field(response, 'status') ?? field(error, 'status');
  const method = text(field(config, 'method'));
  const url = text(field(config, 'url'));
  const facts = [
    text(field(error, 'code')),
    typeof status === 'number' ? String(status) : undefined,
    method?.toUpperCase(),
    url === undefined ? undefined : requestPath(url),
  ].filter((part): part is string => part !== undefined && part !== '');
  if (facts.length > 0) head += ` (${facts.join(' ')})`;

  const cause = field(error, 'cause');
  if (cause !== undefined && depth < 3) head += ` [cause: ${describe(cause, depth + 1)}]`;
  return head;
}

/** One line describing an error, safe to log or show. */
export function formatError(error: unknown): string {
  return redactSecrets(describe(error, 0));
}
