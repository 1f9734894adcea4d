/*
 * Adds task_id and status to creative_island_history; if the second statement fails, the first is
 * rolled back too.
 */
import type { MigrationStep } from './migration_step';

export const migrationV07: MigrationStep = {
  version: 7,
  async run(tx) {
    await tx.execute('ALTER TABLE creative_island_history ADD COLUMN task_id TEXT NULL');
    await tx.execute('ALTER TABLE creative_island_history ADD COLUMN status TEXT NULL');
  },
};
