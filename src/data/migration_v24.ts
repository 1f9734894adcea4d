/*
 * Adds a nullable server_id to chat_message; messages already stored read null.
 */
import type { MigrationStep } from './migration_step';

export const migrationV24: MigrationStep = {
  version: 24,
  async run(tx) {
    await tx.execute('ALTER TABLE chat_message ADD COLUMN server_id INTEGER NULL');
  },
};
