/*
 * Runs against each test database and checks the CSV download of the register over HTTP: who may
 * have it, the headers it carries and its exact bytes. One stored centre serves the whole test, so
 * the expected row and the history request both rest on its id being 1.
 */
import assert from 'node:assert/strict';
import { before, it } from 'node:test';
import { useAdminAndStaff } from '../test-support/accounts.ts';
import { centerRow } from '../test-support/centers.ts';
import { useTestApp } from '../test-support/test-app.ts';
import { forEachDatabase } from '../test-support/test-db.ts';
import { exportCentersCsv } from './csv-export.ts';
import { insertVoteCenters } from './vote-centers-repository.ts';

forEachDatabase((database) => {
  const app = useTestApp(database);
  const signedIn = useAdminAndStaff(app);
  before(async () => {
    // The name starts with "=" and the address is Bengali, so one row covers both formula escaping
    // and text outside ASCII.
    await insertVoteCenters(app().db, [centerRow({ name: '=Kelmora School', address: 'কেলমোরা' })]);
  });

  it('gives administrators the export as a download, and no one else', async () => {
    const answer = await app().inject({
      url: '/api/vote-centers/export.csv',
      headers: { authorization: signedIn.admin },
    });
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.headers['content-type'], 'text/csv; charset=utf-8');
    assert.match(
      String(answer.headers['content-disposition']),
      /^attachment; filename="vote-centres-\d{4}-\d\d-\d\d\.csv"$/,
    );
    assert.equal(answer.headers['cache-control'], 'no-store');
    assert.equal(answer.body, (await exportCentersCsv(app().db)).csv);
    // Checked on the raw bytes: EF BB BF is the UTF-8 byte order mark, by which spreadsheet
    // programs recognise the encoding.
    assert.ok(answer.rawPayload.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf])));
    // The apostrophe before "=" makes a spreadsheet show the cell as text instead of running it as
    // a formula.
    assert.match(answer.body, /\r\n1,'=Kelmora School,/);

    const refused = await app().inject({
      url: '/api/vote-centers/export.csv',
      headers: { authorization: signedIn.staff },
    });
    assert.equal(refused.statusCode, 403);
    // The fixed path does not shadow the centre routes beside it.
    const history = await app().inject({
      url: '/api/vote-centers/1/history',
      headers: { authorization: signedIn.admin },
    });
    assert.equal(history.statusCode, 200);
    const put = await app().inject({
      method: 'PUT',
      url: '/api/vote-centers/export.csv',
      headers: { authorization: signedIn.admin },
      payload: {},
    });
    assert.equal(put.statusCode, 404);
  });
});
