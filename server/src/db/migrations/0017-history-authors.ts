import { sql, type Kysely } from 'kysely';

// The history keeps who made each change as they were then, so removing an account never
// turns its changes into anonymous ones; accounts remember whether they were ever let in and
// when their access was withdrawn, so that declining removes only registrations never approved.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('vote_center_history').addColumn('author_id', 'integer').execute();
  await db.schema.alterTable('vote_center_history').addColumn('author_name', 'text').execute();
  await db.schema.alterTable('vote_center_history').addColumn('author_phone', 'text').execute();
  // The accounts of today are the best record of who they were.
  await sql`
    update vote_center_history
    set author_id = user_id,
        author_name = (select name from users where users.id = vote_center_history.user_id),
        author_phone = (select phone from users where users.id = vote_center_history.user_id)
    where user_id is not null
  `.execute(db);

  await db.schema.alterTable('users').addColumn('approved_at', 'text').execute();
  await db.schema.alterTable('users').addColumn('access_withdrawn_at', 'text').execute();
  await db.schema.alterTable('users').addColumn('declined_at', 'text').execute();
  await sql`update users set approved_at = created_at where is_approved = 1`.execute(db);
  // A waiting account that once signed in or changed the register was approved before: its
  // access was withdrawn, at its last change as far as anyone can tell now.
  await sql`
    update users
    set approved_at = created_at, access_withdrawn_at = updated_at
    where is_approved = 0
      and (last_sign_in_at is not null
        or exists (select 1 from vote_center_history h where h.user_id = users.id))
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('declined_at').execute();
  await db.schema.alterTable('users').dropColumn('access_withdrawn_at').execute();
  await db.schema.alterTable('users').dropColumn('approved_at').execute();
  await db.schema.alterTable('vote_center_history').dropColumn('author_phone').execute();
  await db.schema.alterTable('vote_center_history').dropColumn('author_name').execute();
  await db.schema.alterTable('vote_center_history').dropColumn('author_id').execute();
}
