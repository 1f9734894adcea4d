/*
 * Adds a nullable user_id to chat_room and creative_island_history; rows from before read null.
 */
import type { MigrationStep } from './migration_step';

export const migrationV12: MigrationStep = {
  version: 12,
  async run(tx) {
    await tx.execute('ALTER TABLE chat_room ADD COLUMN user_id INTEGER NULL');
    await tx.execute('ALTER TABLE creative_island_history ADD COLUMN user_id INTEGER NULL');
  },
};
