/*
 * Adds to chat_message the nullable user_id that chat_room got at version 12.
 */
import type { MigrationStep } from './migration_step';

export const migrationV13: MigrationStep = {
  version: 13,
  async run(tx) {
    await tx.execute('ALTER TABLE chat_message ADD COLUMN user_id INTEGER NULL');
  },
};
