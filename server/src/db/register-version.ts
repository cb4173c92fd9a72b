import { sql } from 'kysely';
import type { Db } from './database.ts';

/**
 * The register's change counter: database triggers move it on every write to the vote centres
 * or the unions, from any process. The vote-centre list keeps its answers while it stays put.
 */
const REGISTER_COUNTER = 'register';

/**
 * The counter as a column of another query, so a request that needs both reads them in one
 * statement (one round trip on PostgreSQL). Counters arrive as text from PostgreSQL's bigint.
 */
export function registerVersionColumn(db: Db) {
  return db
    .selectFrom('data_versions')
    .select('version')
    .where('name', '=', sql.lit(REGISTER_COUNTER))
    .as('register_version');
}

/** The counter read on its own; compile it once and run it with `readRegisterVersion`. */
export function registerVersionQuery(db: Db) {
  return db.selectNoFrom(registerVersionColumn(db)).compile();
}

export async function readRegisterVersion(
  db: Db,
  query: ReturnType<typeof registerVersionQuery>,
): Promise<number> {
  const { rows } = await db.executeQuery(query);
  return Number(rows[0]!.register_version);
}
