import { sql, type Kysely } from 'kysely';

// A history entry without an author was written by the command line or came with the demo
// data, and the history now says which. Entries from before this was kept: those with an author
// came through the app; the rest stay unknown, as some of them were made by accounts removed
// before the history kept its authors.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('vote_center_history').addColumn('source', 'text').execute();
  await sql`update vote_center_history set source = 'app' where author_id is not null`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('vote_center_history').dropColumn('source').execute();
}
