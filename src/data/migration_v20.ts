/*
 * Creates chat_history and gives chat_message a nullable chat_history_id. No foreign key ties the
 * two, and messages from before read null.
 */
import type { MigrationStep } from './migration_step';

export const migrationV20: MigrationStep = {
  version: 20,
  async run(tx) {
    await tx.execute('ALTER TABLE chat_message ADD COLUMN chat_history_id INTEGER NULL');
    await tx.execute(`CREATE TABLE chat_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NULL,
  room_id INTEGER NOT NULL,
  title TEXT,
  last_message TEXT,
  created_at INTEGER,
  updated_at INTEGER
)`);
  },
};
