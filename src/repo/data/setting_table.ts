// The statements on the settings table, shared by the settings store and the browser's
// secret store (which keeps its secrets in the same table).
import type { Executor } from '../../data/database';

export type SettingRow = { key: string; value: string };

export function readSettingRows(db: Executor): Promise<SettingRow[]> {
  return db.query<SettingRow>('SELECT `key`, `value` FROM settings');
}

export async function readSettingRow(db: Executor, key: string): Promise<string | undefined> {
  const rows = await db.query<SettingRow>('SELECT `key`, `value` FROM settings WHERE `key` = ? LIMIT 1', [
    key,
  ]);
  return rows[0]?.value;
}

export async function readSettingRowKeys(db: Executor, keys: readonly string[]): Promise<string[]> {
  if (keys.length === 0) return [];
  const marks = keys.map(() => '?').join(', ');
  const rows = await db.query<{ key: string }>(
    `SELECT \`key\` FROM settings WHERE \`key\` IN (${marks})`,
    keys,
  );
  return rows.map((row) => row.key);
}

/** One statement, so that overlapping writes of a new key cannot both try to insert. */
export function writeSettingRow(db: Executor, key: string, value: string): Promise<unknown> {
  return db.execute(
    'INSERT INTO settings (`key`, `value`) VALUES (?, ?) ON CONFLICT(`key`) DO UPDATE SET `value` = excluded.`value`',
    [key, value],
  );
}

export function deleteSettingRow(db: Executor, key: string): Promise<unknown> {
  return db.execute('DELETE FROM settings WHERE `key` = ?', [key]);
}
