/*
 * Adds group to cache; it fails if the file already has that column.
 */
import type { MigrationStep } from './migration_step';

export const migrationV10: MigrationStep = {
  version: 10,
  async run(tx) {
    await tx.execute('ALTER TABLE `cache` ADD COLUMN `group` TEXT NULL');
  },
};
