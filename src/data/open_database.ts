import { Logger } from '../helper/logger';
import type { Database } from './database';
import { migrate } from './migrate';
import { DATABASE_VERSION, ensureIndexes, initDatabase } from './schema';

async function hasTables(db: Database): Promise<boolean> {
  const rows = await db.query(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name NOT LIKE ? LIMIT 1",
    ['sqlite_%'],
  );
  return rows.length > 0;
}

/**
 * Brings an opened file to the current schema: a new file is created, an older
 * one upgraded, a newer one left alone. A failed create rejects (the app cannot
 * run without its tables); a failed upgrade is logged and the open goes on with
 * the tables as they are, to be resumed at the next open.
 */
export async function openDatabase(db: Database): Promise<Database> {
  const version = await db.getVersion();
  if (version <= 0 && !(await hasTables(db))) {
    await initDatabase(db);
  } else if (version < DATABASE_VERSION) {
    try {
      await migrate(db, version);
      await ensureIndexes(db);
    } catch (error) {
      Logger.instance.error('数据库升级失败', error);
    }
  } else if (version > DATABASE_VERSION) {
    Logger.instance.warning(`数据库版本 ${version} 高于应用支持的版本 ${DATABASE_VERSION}，按原样打开`);
  }
  Logger.instance.info(`数据库存储路径：${db.path}`);
  return db;
}
