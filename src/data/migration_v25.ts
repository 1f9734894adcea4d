/*
 * Adds status to chat_message; existing rows read 1, so none becomes pending (0).
 */
import type { MigrationStep } from './migration_step';

export const migrationV25: MigrationStep = {
  version: 25,
  async run(tx) {
    await tx.execute('ALTER TABLE chat_message ADD COLUMN status INTEGER DEFAULT 1');
  },
};
