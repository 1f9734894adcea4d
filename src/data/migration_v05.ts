/*
 * Creates the cache table without its group column, which the step to 10 adds.
 */
import type { MigrationStep } from './migration_step';

export const migrationV05: MigrationStep = {
  version: 5,
  async run(tx) {
    await tx.execute(`CREATE TABLE \`cache\` (
  \`key\` TEXT NOT NULL PRIMARY KEY,
  \`value\` TEXT NOT NULL,
  \`created_at\` INTEGER,
  \`valid_before\` INTEGER
)`);
  },
};
