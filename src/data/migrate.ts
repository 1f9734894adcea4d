import type { Database } from './database';
import type { MigrationStep } from './migration_step';
import { migrationV02 } from './migration_v02';
import { migrationV03 } from './migration_v03';
import { migrationV05 } from './migration_v05';
import { migrationV06 } from './migration_v06';
import { migrationV07 } from './migration_v07';
import { migrationV10 } from './migration_v10';
import { migrationV11 } from './migration_v11';
import { migrationV12 } from './migration_v12';
import { migrationV13 } from './migration_v13';
import { migrationV14 } from './migration_v14';
import { migrationV15 } from './migration_v15';
import { migrationV20 } from './migration_v20';
import { migrationV23 } from './migration_v23';
import { migrationV24 } from './migration_v24';
import { migrationV25 } from './migration_v25';
import { migrationV26 } from './migration_v26';

/** Every upgrade step, oldest first; the last one reaches `DATABASE_VERSION`. */
export const MIGRATIONS: readonly MigrationStep[] = [
  migrationV02,
  migrationV03,
  migrationV05,
  migrationV06,
  migrationV07,
  migrationV10,
  migrationV11,
  migrationV12,
  migrationV13,
  migrationV14,
  migrationV15,
  migrationV20,
  migrationV23,
  migrationV24,
  migrationV25,
  migrationV26,
];

/** A step that failed; the file stays at the version before `version`. */
export class MigrationError extends Error {
  constructor(
    readonly version: number,
    cause: unknown,
  ) {
    super(
      `Upgrade to schema version ${version} failed: ${cause instanceof Error ? cause.message : String(cause)}`,
      {
        cause,
      },
    );
    this.name = 'MigrationError';
  }
}

/**
 * Brings a file of `oldVersion` up step by step. Each step commits together with
 * its version, so a failure rolls back only that step, stops the upgrade and
 * leaves the file at the last good version for the next open to resume from.
 */
export async function migrate(db: Database, oldVersion: number): Promise<void> {
  for (const step of MIGRATIONS) {
    if (oldVersion >= step.version) continue;
    try {
      await db.transaction(async (tx) => {
        await step.run(tx);
        await db.setVersion(step.version, tx);
      });
    } catch (error) {
      throw new MigrationError(step.version, error);
    }
  }
}
