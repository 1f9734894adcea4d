/*
 * Adds model to chat_history, which the step to 20 creates without it.
 */
import type { MigrationStep } from './migration_step';

export const migrationV23: MigrationStep = {
  version: 23,
  async run(tx) {
    await tx.execute('ALTER TABLE chat_history ADD COLUMN model TEXT');
  },
};
