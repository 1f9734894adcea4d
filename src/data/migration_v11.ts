/*
 * Creates the settings table, whose text primary key allows one row per key.
 */
import type { MigrationStep } from './migration_step';

export const migrationV11: MigrationStep = {
  version: 11,
  async run(tx) {
    await tx.execute(`CREATE TABLE \`settings\` (
  \`key\` TEXT NOT NULL PRIMARY KEY,
  \`value\` TEXT NOT NULL
)`);
  },
};
