/*
 * Drives the logger against an in-memory file system, a mocked console and a fixed clock, so whole
 * log lines can be compared. The file is written behind the logging calls, so tests wait on flush,
 * attachFile or readLogFile before they look at its text. One group builds the logger without a
 * path and follows the records that wait until a file is attached. The last group uses the shared
 * instance and resets it after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LoggerOptions } from './logger';
import { MemoryFileSystem } from './platform/filesystem_memory';

const logPath = '/mem/documents/.quillo/quillo.log';

function quietConsole() {
  return { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() };
}

let fs: MemoryFileSystem;
let out: ReturnType<typeof quietConsole>;

/**
 * Options are spread last, so a test can override a default even with an explicit undefined, which
 * the unattached tests need for filePath.
 */
function build(options: LoggerOptions = {}): Logger {
  return new Logger({
    fileSystem: fs,
    filePath: logPath,
    console: out,
    minLevel: 'debug',
    // Months count from zero, so 4 is May and prints as 05. The date is built from local time
    // parts, and the expected lines show those same parts, whatever the machine's time zone.
    now: () => new Date(2024, 4, 10, 8, 9, 10, 11),
    ...options,
  });
}

beforeEach(() => {
  fs = new MemoryFileSystem();
  out = quietConsole();
});

describe('Logger file output', () => {
  it('empties the log file of the previous run when built', async () => {
    await fs.writeText(logPath, 'old run\n');
    const logger = build();
    await logger.flush();
    expect(fs.text(logPath)).toBe('');
  });

  it('appends records in order with timestamp and level', async () => {
    const logger = build();
    logger.info('one');
    logger.warning('two');
    logger.debug('three');
    logger.error('four', new Error('bad'));
    await logger.flush();
    logger.info('five');
    // There is no flush after 'five': readLogFile has to wait for pending writes itself. The empty
    // last item stands for the newline that ends each record.
    expect(await logger.readLogFile()).toBe(
      [
        '2024-05-10 08:09:10.011 [INFO] one',
        '2024-05-10 08:09:10.011 [WARN] two',
        '2024-05-10 08:09:10.011 [DEBUG] three',
        '2024-05-10 08:09:10.011 [ERROR] four | Error: bad',
        '2024-05-10 08:09:10.011 [INFO] five',
        '',
      ].join('\n'),
    );
  });

  it('keeps the order when records arrive while a write is in flight', async () => {
    const logger = build();
    for (let i = 0; i < 20; i++) logger.info(`record ${i}`);
    await logger.flush();
    const lines = (fs.text(logPath) ?? '').trimEnd().split('\n');
    expect(lines.map((l) => l.split('] ')[1])).toEqual(Array.from({ length: 20 }, (_, i) => `record ${i}`));
    // The first write empties the file; the rest are batched rather than one per record.
    expect(fs.calls.filter((c) => c.startsWith('appendText')).length).toBeLessThan(20);
  });

  it('redacts secrets in the file and on the console', async () => {
    const logger = build();
    // Only the value after 'authorization=' may go. The parameter behind it must survive, which
    // shows that the match stops at the '&'.
    logger.info('connecting wss://h/v1/chat?authorization=tok-123&n=1');
    logger.error('request failed', new Error('Incorrect API key sk-abcdef123456, Bearer xyz'));
    const text = await logger.readLogFile();
    expect(text).not.toMatch(/tok-123|sk-abcdef|xyz/);
    expect(text).toContain('authorization=[REDACTED]&n=1');
    expect(out.info.mock.calls[0]?.[0]).toContain('authorization=[REDACTED]');
    expect(out.error.mock.calls[0]?.[0]).toContain('sk-[REDACTED]');
  });

  it('writes only formatError facts of an HTTP error, never headers, body or query', async () => {
    const logger = build();
    // Shaped like an axios error. The same 'abc' sits in the query and in the header, so one
    // pattern catches either of them in the log; the method is expected in upper case and the
    // address cut before the '?'.
    const error = Object.assign(new Error('Request failed with status code 500'), {
      config: { method: 'get', url: '/v1/rooms?token=abc', headers: { Authorization: 'Bearer abc' } },
      response: { status: 500, data: 'server body' },
    });
    logger.error('加载失败', error);
    const text = await logger.readLogFile();
    expect(text).toContain(
      '[ERROR] 加载失败 | Error: Request failed with status code 500 (500 GET /v1/rooms)',
    );
    expect(text).not.toMatch(/abc|server body|Authorization/);
  });

  it('never throws into the caller when the file cannot be written, and goes on writing', async () => {
    fs.failures.set('appendText', new Error('disk full'));
    const logger = build();
    expect(() => logger.error('lost')).not.toThrow();
    await expect(logger.flush()).resolves.toBeUndefined();
    fs.failures.delete('appendText');
    logger.info('kept');
    expect(await logger.readLogFile()).toContain('[INFO] kept');
    // The one call is the record 'lost' itself; the failed write adds no second console error.
    expect(out.error).toHaveBeenCalledOnce();
  });

  it('survives a failing truncate and a synchronously throwing file system', async () => {
    fs.failures.set('writeText', new Error('read-only'));
    const logger = build();
    logger.info('after');
    expect(await logger.readLogFile()).toContain('after');

    const throwing = new MemoryFileSystem();
    // Throws before any promise exists, so a handler on the returned promise alone would not catch
    // it.
    throwing.appendText = () => {
      throw new Error('sync');
    };
    const other = build({ fileSystem: throwing });
    expect(() => other.info('x')).not.toThrow();
    await other.flush();
  });
});

describe('Logger before its file is attached', () => {
  const unattached = (options: LoggerOptions = {}) => build({ filePath: undefined, ...options });
  const messages = (text: string) =>
    text
      .trimEnd()
      .split('\n')
      .map((line) => line.split('] ')[1]);

  it('writes nothing anywhere, then empties the file and writes the waiting records first, in order', async () => {
    await fs.writeText(logPath, 'old run\n');
    // Forgets the setup write above, so that the list holds only the logger's own calls.
    fs.calls.length = 0;
    const logger = unattached();
    logger.info('one');
    logger.error('two', new Error('early'));
    await logger.flush();
    expect(fs.calls).toEqual([]);
    expect(await logger.readLogFile()).toBe('');
    expect(out.info).toHaveBeenCalledOnce();

    const attached = logger.attachFile(logPath);
    // Logged while attaching is still under way; it must land behind the waiting records rather
    // than overtake them.
    logger.info('three');
    await attached;
    logger.debug('four');
    expect(messages(await logger.readLogFile())).toEqual(['one', 'two | Error: early', 'three', 'four']);
    expect(new Set(fs.calls.map((call) => call.split(' ')[1]))).toEqual(new Set([logPath]));
    // Emptying has to come first, since doing it after an append would wipe the records just
    // written.
    expect(fs.calls[0]).toBe(`writeText ${logPath}`);
  });

  it('keeps the first file when attached again', async () => {
    const logger = unattached();
    await logger.attachFile(logPath);
    await logger.attachFile('/mem/elsewhere.log');
    logger.info('kept');
    await logger.flush();
    expect(logger.logFilePath).toBe(logPath);
    expect(fs.text('/mem/elsewhere.log')).toBeUndefined();
    expect(messages(fs.text(logPath) ?? '')).toEqual(['kept']);
  });

  it('keeps only the newest records when too many wait', async () => {
    const logger = unattached({ bufferLimit: 3 });
    // Five records against a limit of 3: 0 and 1 are dropped, oldest first.
    for (let i = 0; i < 5; i++) logger.info(`record ${i}`);
    await logger.attachFile(logPath);
    expect(messages(fs.text(logPath) ?? '')).toEqual(['record 2', 'record 3', 'record 4']);
  });

  it('writes the waiting records even when emptying the old file fails', async () => {
    fs.failures.set('writeText', new Error('read-only'));
    const logger = unattached();
    logger.info('early');
    await logger.attachFile(logPath);
    expect(messages(fs.text(logPath) ?? '')).toEqual(['early']);
  });
});

describe('Logger filter', () => {
  it('drops debug records below info (the release filter) on both outputs', async () => {
    const logger = build({ minLevel: 'info' });
    logger.debug('hidden');
    logger.info('shown');
    const text = await logger.readLogFile();
    expect(text).not.toContain('hidden');
    expect(text).toContain('shown');
    expect(out.debug).not.toHaveBeenCalled();
  });

  it('hands passing records to record listeners', () => {
    const logger = build({ minLevel: 'warning' });
    const seen: string[] = [];
    // The level is named 'warning' here although the file prints [WARN]. 'after removal' would
    // pass the filter, so its absence shows that remove worked.
    const remove = logger.onRecord((r) => seen.push(`${r.level}:${r.line.split('] ')[1]}`));
    logger.info('no');
    logger.warning('yes');
    remove();
    logger.error('after removal');
    expect(seen).toEqual(['warning:yes']);
  });
});

describe('Logger.instance', () => {
  // The instance outlives a single test, so it is dropped here to let the next one start with a
  // new logger.
  afterEach(() => Logger.resetForTest());

  it('is built once and rebuilt after a reset', () => {
    const first = Logger.instance;
    expect(Logger.instance).toBe(first);
    Logger.resetForTest();
    expect(Logger.instance).not.toBe(first);
  });
});
