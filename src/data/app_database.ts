// The database start-up opened, for the one screen that must close and remove it (the reset of
// all local data); everything else is handed its stores by start-up.
import type { Database } from './database';

let current: Database | undefined;

export function setAppDatabase(database: Database | undefined): void {
  current = database;
}

/** The app's database; none before start-up has opened it. */
export function appDatabase(): Database | undefined {
  return current;
}
