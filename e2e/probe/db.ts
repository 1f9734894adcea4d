// Test-only page: opens the app's database through the real Worker, writes the
// value given as ?write=… into the settings table and reports what it reads.
import { openBrowserDatabase } from '../../src/data/database_worker';

/**
 * On success everything but `error` is set; on failure `error` stands alone.
 */
export interface DbProbeResult {
  version?: number;
  path?: string;
  rooms?: unknown[];
  /**
   * Null when nothing has been stored under the probe's key yet.
   */
  value?: string | null;
  journalMode?: string;
  sqlError?: string;
  error?: string;
}

declare global {
  interface Window {
    dbProbe?: DbProbeResult;
  }
}

async function probe(): Promise<DbProbeResult> {
  const db = await openBrowserDatabase();
  const write = new URLSearchParams(location.search).get('write');
  // Only a missing parameter skips the write; `?write=` stores an empty text.
  if (write !== null) {
    await db.execute(
      'INSERT INTO `settings` (`key`, `value`) VALUES (?, ?) ON CONFLICT (`key`) DO UPDATE SET `value` = excluded.`value`',
      ['probe', write],
    );
    // A plain reload must only read.
    history.replaceState(null, '', location.pathname);
  }
  const value = await db.query<{ value: string }>('SELECT `value` FROM `settings` WHERE `key` = ?', [
    'probe',
  ]);
  // Stays as it is if the query below doesn't fail, so the result tells that case apart.
  let sqlError = 'no error';
  try {
    await db.query('SELECT * FROM no_such_table');
  } catch (error) {
    // Records whether the failure arrives as a real `Error` with its message or as some other
    // value.
    sqlError = error instanceof Error ? `Error: ${error.message}` : `not an Error: ${String(error)}`;
  }
  return {
    version: await db.getVersion(),
    path: db.path,
    rooms: await db.query('SELECT id, name FROM chat_room'),
    value: value[0]?.value ?? null,
    journalMode: String((await db.query('PRAGMA journal_mode'))[0]?.journal_mode),
    sqlError,
  };
}

probe().then(
  (result) => {
    window.dbProbe = result;
  },
  (error: unknown) => {
    // Failures land in the same global, so one wait covers both outcomes.
    window.dbProbe = { error: error instanceof Error ? error.message : String(error) };
  },
);
