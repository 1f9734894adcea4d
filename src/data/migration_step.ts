import type { Executor } from './database';

/**
 * One upgrade step: it runs on files older than `version` and brings them to
 * `version`. Its statements and the version bump share one transaction.
 */
export interface MigrationStep {
  readonly version: number;
  run(tx: Executor): Promise<void>;
}
