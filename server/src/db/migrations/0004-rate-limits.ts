import type { Kysely } from 'kysely';

// Counters of the rate limits, in the database so that every server process on it shares
// them. A key is a hash of the limit's name and what it counts (an address, a phone), so
// every row has the same small size whatever the request carried.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('hits', 'integer', (col) => col.notNull())
    // Milliseconds since the epoch; past 2^31, hence bigint.
    .addColumn('window_end', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('rate_limits_window_end')
    .on('rate_limits')
    .column('window_end')
    .execute();
  // Pruning expired sessions looks them up by expiry.
  await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sessions_expires_at').execute();
  await db.schema.dropTable('rate_limits').execute();
}
