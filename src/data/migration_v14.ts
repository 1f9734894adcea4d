/*
 * Adds ref_id, token_consumed and quota_consumed to chat_message, all without a default, so older
 * messages read null rather than zero.
 */
import type { MigrationStep } from './migration_step';

export const migrationV14: MigrationStep = {
  version: 14,
  async run(tx) {
    await tx.execute('ALTER TABLE chat_message ADD COLUMN ref_id INTEGER NULL');
    await tx.execute('ALTER TABLE chat_message ADD COLUMN token_consumed INTEGER NULL');
    await tx.execute('ALTER TABLE chat_message ADD COLUMN quota_consumed INTEGER NULL');
  },
};
