import type { Kysely } from 'kysely';

// Every record an administrator or a user edits carries a version, 1 when made and one more on
// each change, so a save based on an older one can be refused instead of overwriting the change.
// A vote centre's last editor is in its history; help contacts and accounts keep theirs here,
// by name as it was at the time, so the name survives a later rename or removal of the account.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['vote_centers', 'helps', 'users']) {
    await db.schema
      .alterTable(table)
      .addColumn('version', 'integer', (col) => col.notNull().defaultTo(1))
      .execute();
  }
  for (const table of ['helps', 'users']) {
    // No foreign key: the id only tells whether the viewer made the change themselves.
    await db.schema.alterTable(table).addColumn('updated_by', 'integer').execute();
    await db.schema.alterTable(table).addColumn('updated_by_name', 'text').execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['helps', 'users']) {
    await db.schema.alterTable(table).dropColumn('updated_by_name').execute();
    await db.schema.alterTable(table).dropColumn('updated_by').execute();
  }
  for (const table of ['vote_centers', 'helps', 'users']) {
    await db.schema.alterTable(table).dropColumn('version').execute();
  }
}
