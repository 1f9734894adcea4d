import { type Database, databaseOver } from './database';
import { openDatabase } from './open_database';
import { openWorkerDriver, SYSTEM_DATABASE_FILE } from './worker_driver';

export { openWorkerDriver, SYSTEM_DATABASE_FILE, startWorkerDriverEarly } from './worker_driver';

/** The browser's database handle as the file stands, not yet brought to the current schema. */
export async function openBrowserDatabaseHandle(file = SYSTEM_DATABASE_FILE): Promise<Database> {
  return databaseOver(await openWorkerDriver(file));
}

/** The browser's database handle, created or upgraded to the current schema. */
export async function openBrowserDatabase(file = SYSTEM_DATABASE_FILE): Promise<Database> {
  const db = await openBrowserDatabaseHandle(file);
  try {
    return await openDatabase(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
