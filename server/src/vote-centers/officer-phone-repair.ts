import type { Db } from '../db/database.ts';
import { repairedMobileNumber } from './officer-phone.ts';

/** Set once the stored phones were brought to the rule, so the scan runs once per database. */
export const PHONES_REPAIRED_KEY = 'officer_phones_repaired';

/**
 * Phones stored under an older, looser rule that still read as one mobile number get the
 * national form; the rest stay as they are (they still save unchanged). Runs at start, once.
 */
export async function repairOfficerPhones(db: Db): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const mark = await trx
      .insertInto('app_meta')
      .values({ key: PHONES_REPAIRED_KEY, value: new Date().toISOString() })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    // Another process did it, or an earlier start.
    if (Number(mark.numInsertedOrUpdatedRows ?? 0) === 0) return 0;
    const rows = await trx
      .selectFrom('vote_centers')
      .select(['id', 'phone_number'])
      .where('phone_number', 'is not', null)
      .execute();
    let repaired = 0;
    for (const row of rows) {
      const phone = repairedMobileNumber(row.phone_number!);
      if (phone === undefined) continue;
      await trx
        .updateTable('vote_centers')
        .set({ phone_number: phone })
        .where('id', '=', row.id)
        .execute();
      repaired += 1;
    }
    return repaired;
  });
}
