/*
 * Adds nullable extra and model columns to chat_message, so existing rows read null there.
 */
import type { MigrationStep } from './migration_step';

export const migrationV03: MigrationStep = {
  version: 3,
  async run(tx) {
    await tx.execute('ALTER TABLE chat_message ADD COLUMN extra TEXT');
    await tx.execute('ALTER TABLE chat_message ADD COLUMN model TEXT');
  },
};
