/*
 * Pins down the exact text that `redactSecrets`, `requestPath` and `formatError` produce. The
 * first two get plain strings, while the `formatError` cases pass through both of them, because it
 * picks fields off a thrown value, cuts the address to its path and redacts the finished line
 * last. Expectations compare whole strings, so a change in spacing, order or brackets also fails.
 */
import { describe, expect, it } from 'vitest';
import { formatError, redactSecrets, requestPath } from './error_format';

describe('redactSecrets', () => {
  // The last three rows must come back unchanged: in "task-abcdef" no word boundary precedes "sk",
  // and "authorization failed" has no "=" or ":" after the word.
  it.each([
    ['Authorization: Bearer eyJhbGciOi.abc.def', 'Authorization: [REDACTED]'],
    ['bearer abc123 rest', 'bearer [REDACTED] rest'],
    [
      'wss://api.example.com/v1/chat?ws=1&authorization=tok123&x=2',
      'wss://api.example.com/v1/chat?ws=1&authorization=[REDACTED]&x=2',
    ],
    ['https://h/x?AUTHORIZATION=Bearer%20tok#f', 'https://h/x?AUTHORIZATION=[REDACTED]#f'],
    ['{"authorization":"Bearer tok","a":1}', '{"authorization":"[REDACTED]","a":1}'],
    ['key sk-proj-AbC_123-xyz used', 'key sk-[REDACTED] used'],
    ['task-abcdef is not a key', 'task-abcdef is not a key'],
    ['authorization failed for user', 'authorization failed for user'],
    ['nothing secret here', 'nothing secret here'],
  ])('%s', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it('is stable when applied twice', () => {
    // The replacement must survive its own patterns: "[" cannot follow "sk-" in the key pattern,
    // and a matched "[REDACTED]" is replaced by itself.
    const once = redactSecrets('Bearer abc sk-12345678 authorization=x');
    expect(redactSecrets(once)).toBe(once);
  });
});

describe('requestPath', () => {
  it.each([
    ['/v1/chat?token=1', '/v1/chat'],
    ['https://user:pw@api.example.com/v1/x?authorization=t#frag', '/v1/x'],
    ['https://api.example.com', '/'],
    ['v1/relative#x', 'v1/relative'],
  ])('%s', (url, expected) => {
    expect(requestPath(url)).toBe(expected);
  });
});

/**
 * Plants sensitive values in the query, headers, body, raw request and response, so that reading
 * any field beyond the chosen few shows up in the output.
 */
function axiosLikeError(): Error {
  return Object.assign(new Error('Request failed with status code 401'), {
    name: 'AxiosError',
    code: 'ERR_BAD_REQUEST',
    isAxiosError: true,
    config: {
      method: 'post',
      url: 'https://api.example.com/v2/users/me?phone=13800000000',
      headers: { Authorization: 'Bearer secret-token', 'X-PLATFORM': 'android' },
      data: '{"password":"hunter2"}',
    },
    request: { _header: 'POST /v2/users/me HTTP/1.1\r\nAuthorization: Bearer secret-token' },
    response: {
      status: 401,
      data: { error: 'token expired', echo: 'hunter2' },
      headers: { 'set-cookie': 'sid=1' },
    },
  });
}

describe('formatError', () => {
  it('describes an HTTP error by name, message, code, status, method and path only', () => {
    const text = formatError(axiosLikeError());
    expect(text).toBe(
      'AxiosError: Request failed with status code 401 (ERR_BAD_REQUEST 401 POST /v2/users/me)',
    );
    for (const leak of ['secret-token', 'hunter2', 'phone', '13800000000', 'set-cookie', 'X-PLATFORM']) {
      expect(text).not.toContain(leak);
    }
  });

  // Name and message are both optional, so a bare object gives "bad (500)", its status read from
  // the object itself for want of a response.
  it.each([
    ['a plain error', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['a text', 'boom', 'boom'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
    ['an object without a message', { foo: 1 }, 'Unknown error'],
    ['an object with a message', { message: 'bad', status: 500 }, 'bad (500)'],
    ['an event', new Event('error'), 'error event'],
    [
      'an error with a cause',
      new Error('outer', { cause: new RangeError('inner') }),
      'Error: outer [cause: RangeError: inner]',
    ],
    [
      'a websocket address in the message',
      new Error('WebSocket connection to wss://h/ws?authorization=abc.def failed'),
      'Error: WebSocket connection to wss://h/ws?authorization=[REDACTED] failed',
    ],
    [
      'a key in the message',
      new Error('Incorrect API key provided: sk-abcd1234efgh'),
      'Error: Incorrect API key provided: sk-[REDACTED]',
    ],
  ])('%s', (_name, error, expected) => {
    expect(formatError(error)).toBe(expected);
  });
});
