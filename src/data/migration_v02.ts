import type { MigrationStep } from './migration_step';

export const migrationV02: MigrationStep = {
  version: 2,
  async run(tx) {
    await tx.execute('ALTER TABLE chat_room ADD COLUMN color TEXT');
    // The home room predates colours; give it the one a new database seeds.
    await tx.execute('UPDATE chat_room SET color = ? WHERE category = ?', ['FF4CAF50', 'system']);
  },
};
