import dayjs from 'dayjs';
import { formatError, redactSecrets } from './error_format';
import { type FileSystemPort, getFileSystemPort } from './platform/filesystem';

export type LogLevel = 'error' | 'warning' | 'info' | 'debug';

const severity: Record<LogLevel, number> = { error: 3, warning: 2, info: 1, debug: 0 };
const labels: Record<LogLevel, string> = { error: 'ERROR', warning: 'WARN', info: 'INFO', debug: 'DEBUG' };

export interface LogRecord {
  time: Date;
  level: LogLevel;
  /** The printed line, secrets redacted. */
  line: string;
}

type LogConsole = Pick<Console, 'error' | 'warn' | 'info' | 'debug'>;

const consoleMethods: Record<LogLevel, keyof LogConsole> = {
  error: 'error',
  warning: 'warn',
  info: 'info',
  debug: 'debug',
};

export interface LoggerOptions {
  /** The file system of the log file; the platform's when the file is attached. */
  fileSystem?: FileSystemPort;
  /** Attaches this log file at once. */
  filePath?: string;
  /** How many lines wait for the log file before the oldest are dropped. */
  bufferLimit?: number;
  console?: LogConsole;
  /** Records below this level are dropped. */
  minLevel?: LogLevel;
  now?: () => Date;
}

// The diagnosis page uploads the log, so release builds keep info and above;
// debug records only reach development builds.
const defaultMinLevel: LogLevel = import.meta.env.DEV ? 'debug' : 'info';

export function printRecord(time: Date, level: LogLevel, message: string, error?: unknown): string {
  const suffix = error === undefined ? '' : ` | ${formatError(error)}`;
  return redactSecrets(
    `${dayjs(time).format('YYYY-MM-DD HH:mm:ss.SSS')} [${labels[level]}] ${message}${suffix}`,
  );
}

// Process-wide logger: console and the log file. The logger starts without a
// file: the file's place is known only once start-up has found the directories,
// and a record logged before then must not fix it. Lines wait in memory until
// `attachFile`, which empties the file of the previous run and writes them first;
// records are appended in order, one write at a time, and a failing file write
// never reaches the caller.
export class Logger {
  private static current: Logger | undefined;
  // Reported once per run: a platform without a file system would repeat it on every record.
  private static reportedFileFailure = false;

  static get instance(): Logger {
    Logger.current ??= new Logger();
    return Logger.current;
  }

  static resetForTest(): void {
    Logger.current = undefined;
  }

  private readonly fileSystem: FileSystemPort | undefined;
  private fs: FileSystemPort | undefined;
  private filePath = '';
  private readonly out: LogConsole;
  private readonly minLevel: LogLevel;
  private readonly now: () => Date;
  private readonly bufferLimit: number;
  private readonly listeners = new Set<(record: LogRecord) => void>();
  private pending: string[] = [];
  private writing: Promise<void> = Promise.resolve();
  private draining = false;

  constructor(options: LoggerOptions = {}) {
    this.fileSystem = options.fileSystem;
    this.out = options.console ?? console;
    this.minLevel = options.minLevel ?? defaultMinLevel;
    this.now = options.now ?? (() => new Date());
    this.bufferLimit = options.bufferLimit ?? 1000;
    if (options.filePath !== undefined) void this.attachFile(options.filePath);
  }

  /**
   * Makes `path` the log file: empties it, then writes the records logged so far
   * and every later one. Only the first call counts. Resolves once the waiting
   * records are written.
   */
  attachFile(path: string): Promise<void> {
    if (this.fs !== undefined) return this.flush();
    const fs = this.fileSystem ?? getFileSystemPort();
    this.fs = fs;
    this.filePath = path;
    this.writing = this.guard(() => fs.writeText(path, ''));
    if (this.pending.length > 0) this.scheduleDrain();
    return this.flush();
  }

  error(message: string, error?: unknown): void {
    this.record('error', message, error);
  }

  warning(message: string): void {
    this.record('warning', message);
  }

  info(message: string): void {
    this.record('info', message);
  }

  debug(message: string): void {
    this.record('debug', message);
  }

  /** Calls the listener with every record that passes the filter. */
  onRecord(listener: (record: LogRecord) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once every record logged so far has been written to the file (at once while none is attached). */
  flush(): Promise<void> {
    return this.writing;
  }

  /** The log file's text, after pending records are written; the empty text while none is attached. */
  async readLogFile(): Promise<string> {
    await this.flush();
    return this.fs === undefined ? '' : this.fs.readText(this.filePath);
  }

  /** The attached log file; the empty text before `attachFile`. */
  get logFilePath(): string {
    return this.filePath;
  }

  private record(level: LogLevel, message: string, error?: unknown): void {
    if (severity[level] < severity[this.minLevel]) return;
    const time = this.now();
    const line = printRecord(time, level, message, error);
    this.out[consoleMethods[level]](line);
    for (const listener of this.listeners) {
      try {
        listener({ time, level, line });
      } catch {
        // A broken listener must not break the caller that logs.
      }
    }
    this.append(`${line}\n`);
  }

  private append(text: string): void {
    this.pending.push(text);
    if (this.fs === undefined) {
      // Nobody may ever attach a file (tests, tools): keep only the newest lines.
      if (this.pending.length > this.bufferLimit) this.pending.shift();
      return;
    }
    this.scheduleDrain();
  }

  private scheduleDrain(): void {
    if (this.draining) return;
    this.draining = true;
    this.writing = this.writing.then(() => this.drain());
  }

  // Lines that arrive while a write is in flight go out together in the next one.
  private async drain(): Promise<void> {
    const fs = this.fs!;
    while (this.pending.length > 0) {
      const chunk = this.pending.join('');
      this.pending = [];
      await this.guard(() => fs.appendText(this.filePath, chunk));
    }
    this.draining = false;
  }

  private async guard(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      if (Logger.reportedFileFailure) return;
      Logger.reportedFileFailure = true;
      this.out.warn(redactSecrets(`日志文件写入失败 ${this.filePath}: ${formatError(error)}`));
    }
  }
}
