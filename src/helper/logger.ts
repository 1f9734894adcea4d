// Process-wide logger. Minimal console form; the file output and error
// formatting are filled in with the process services.
export type LogLevel = 'error' | 'warning' | 'info' | 'debug';

export class Logger {
  private static current: Logger | undefined;

  static get instance(): Logger {
    Logger.current ??= new Logger();
    return Logger.current;
  }

  static resetForTest(): void {
    Logger.current = undefined;
  }

  error(message: string, error?: unknown): void {
    console.error(message, error ?? '');
  }

  warning(message: string): void {
    console.warn(message);
  }

  info(message: string): void {
    console.info(message);
  }

  debug(message: string): void {
    console.debug(message);
  }
}
