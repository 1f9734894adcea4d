/*
 * Creates creative_island_history in its first shape; the steps to 7 and 12 append task_id, status
 * and user_id.
 */
import type { MigrationStep } from './migration_step';

export const migrationV06: MigrationStep = {
  version: 6,
  async run(tx) {
    await tx.execute(`CREATE TABLE creative_island_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_id TEXT NOT NULL,
  arguments TEXT NULL,
  prompt TEXT NULL,
  answer TEXT NULL,
  created_at INTEGER NOT NULL
)`);
  },
};
