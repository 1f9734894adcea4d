/*
 * Adds a nullable images column to chat_message and brings the file to DATABASE_VERSION.
 */
import type { MigrationStep } from './migration_step';

export const migrationV26: MigrationStep = {
  version: 26,
  async run(tx) {
    await tx.execute('ALTER TABLE chat_message ADD COLUMN images TEXT NULL');
  },
};
