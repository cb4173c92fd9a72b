import { Migrator, type Kysely, type Migration, type MigrationResultSet } from 'kysely';
import * as initial from './migrations/0001-initial.ts';
import * as accounts from './migrations/0002-accounts.ts';
import * as voteCenters from './migrations/0003-vote-centers.ts';
import * as rateLimits from './migrations/0004-rate-limits.ts';
import * as picturesAndHistory from './migrations/0006-pictures-and-history.ts';
import * as registerVersion from './migrations/0008-register-version.ts';
import * as helps from './migrations/0009-helps.ts';
import * as lastSignIn from './migrations/0010-last-sign-in.ts';
import * as recordVersions from './migrations/0011-record-versions.ts';
import * as changeTopics from './migrations/0014-change-topics.ts';
import * as historyAuthors from './migrations/0017-history-authors.ts';
import * as registerChanges from './migrations/0019-register-changes.ts';
import * as historySources from './migrations/0020-history-sources.ts';

// Listed in code rather than read from a folder, so they work from any working directory.
export const migrations: Record<string, Migration> = {
  '0001-initial': initial,
  '0002-accounts': accounts,
  '0003-vote-centers': voteCenters,
  '0004-rate-limits': rateLimits,
  '0006-pictures-and-history': picturesAndHistory,
  '0008-register-version': registerVersion,
  '0009-helps': helps,
  '0010-last-sign-in': lastSignIn,
  '0011-record-versions': recordVersions,
  '0014-change-topics': changeTopics,
  '0017-history-authors': historyAuthors,
  '0019-register-changes': registerChanges,
  '0020-history-sources': historySources,
};

export class MigrationError extends Error {
  constructor(results: MigrationResultSet['results'], cause: unknown) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(
      failed === undefined
        ? `Migration failed: ${reason}`
        : `Migration ${failed} failed: ${reason}`,
      {
        cause,
      },
    );
    this.name = 'MigrationError';
  }
}

/** Brings the schema to the latest version; returns the names of the migrations it ran. */
export async function migrate<DB>(db: Kysely<DB>): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
    // Numbers were handed out to features built side by side: a database that already ran a
    // later one still takes an earlier one that arrived after it.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) throw new MigrationError(results, error);
  return (results ?? []).map((r) => r.migrationName);
}
