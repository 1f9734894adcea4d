/*
 * Adds init_message and max_context to chat_room; existing rooms read null and 10 there.
 */
import type { MigrationStep } from './migration_step';

export const migrationV15: MigrationStep = {
  version: 15,
  async run(tx) {
    await tx.execute('ALTER TABLE chat_room ADD COLUMN init_message TEXT');
    await tx.execute('ALTER TABLE chat_room ADD COLUMN max_context INTEGER DEFAULT 10');
  },
};
