/*
 * Drives the help contact routes with injected requests and checks both the answers and the stored
 * rows. One administrator and one staff account sign in once and serve all the tests; `send` makes
 * the requests, while `stored` looks past the API into the table. Contacts made by one test stay
 * for the next, so order matters: the first test expects an empty list, and later ones find their
 * own contact by id.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { CONTENT_MAX } from './routes.ts';
import { makeUser, signIn } from '../test-support/accounts.ts';
import { useTestApp } from '../test-support/test-app.ts';
import { forEachDatabase } from '../test-support/test-db.ts';

/**
 * Compared with Object.keys, so the order of the fields counts as well as their names.
 */
const HELP_KEYS = ['id', 'content', 'created_at', 'updated_at', 'version'];
const CONTACT = 'Upazila Election Officer\nMd. Karim Uddin\n01711-000000, 01811-000000';

/**
 * Answers also carry `version`; that it is there is checked through HELP_KEYS.
 */
interface Help {
  id: number;
  content: string;
  created_at: string;
  updated_at: string;
}

forEachDatabase((database) => {
  // `app` is a function, called only inside hooks and tests and not while the suite is being
  // defined.
  const app = useTestApp(database);
  let admin: { authorization: string };
  let staff: { authorization: string };

  before(async () => {
    const adminUser = await makeUser(app().db, { role: 'admin' });
    const staffUser = await makeUser(app().db);
    // Only the authorization is kept, because `send` spreads this object straight into the request
    // headers.
    admin = {
      authorization: (await signIn(app(), adminUser.phone, adminUser.password)).authorization,
    };
    staff = {
      authorization: (await signIn(app(), staffUser.phone, staffUser.password)).authorization,
    };
  });

  // With the app's own headers: its JSON content type goes on every request, bodiless ones too.
  const send = (
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    headers: Record<string, string>,
    payload?: unknown,
  ) =>
    app().inject({
      method,
      url: `/api${url}`,
      headers: {
        ...headers,
        'content-type': 'application/vnd.api+json',
        accept: 'application/json',
      },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    });
  // Insists on 200, so a request that should be refused has to go through `send`.
  const list = async (headers = staff) => {
    const response = await send('GET', '/helps', headers);
    assert.equal(response.statusCode, 200);
    return response.json<{ success: boolean; data: Help[]; count: number }>();
  };
  const stored = (id: number) =>
    app().db.selectFrom('helps').selectAll().where('id', '=', id).executeTakeFirst();

  describe('the help contacts', () => {
    it('are created, listed in order, changed and deleted with the answers the app reads', async () => {
      assert.deepEqual(await list(), { success: true, data: [], count: 0 });

      const created = await send('POST', '/helps', admin, {
        content: ` ${CONTACT.replaceAll('\n', '\r\n')}\n`,
      });
      assert.equal(created.statusCode, 201);
      const answer = created.json<{ success: boolean; message: string; data: Help }>();
      assert.deepEqual(Object.keys(answer), ['success', 'message', 'data']);
      assert.equal(answer.success, true);
      assert.equal(answer.message, 'Help contact created successfully');
      assert.deepEqual(Object.keys(answer.data), HELP_KEYS);
      // Kept over its lines, with line feeds only and without the blank around it.
      assert.equal(answer.data.content, CONTACT);
      assert.equal((await stored(answer.data.id))?.content, CONTACT);

      const second = (
        await send('POST', '/helps', admin, { content: 'Control room\n01700-111111' })
      ).json<{
        data: Help;
      }>().data;
      const listed = await list();
      assert.equal(listed.success, true);
      // Contacts are listed by id, so the one created first comes first.
      assert.deepEqual(
        listed.data.map((help) => help.id),
        [answer.data.id, second.id],
      );
      assert.equal(listed.count, 2);
      assert.deepEqual(listed.data[0], answer.data);

      const changed = await send('PUT', `/helps/${answer.data.id}`, admin, {
        content: 'Returning Officer\n01900-222222',
      });
      assert.equal(changed.statusCode, 200);
      const update = changed.json<{ success: boolean; message: string; data: Help }>();
      assert.deepEqual(Object.keys(update), ['success', 'message', 'data']);
      assert.equal(update.message, 'Help contact updated successfully');
      assert.equal(update.data.id, answer.data.id);
      assert.equal(update.data.content, 'Returning Officer\n01900-222222');
      // An edit leaves the creation time alone.
      assert.equal(update.data.created_at, answer.data.created_at);
      assert.equal((await stored(answer.data.id))?.content, 'Returning Officer\n01900-222222');

      const deleted = await send('DELETE', `/helps/${answer.data.id}`, admin);
      assert.equal(deleted.statusCode, 200);
      assert.deepEqual(deleted.json(), {
        success: true,
        message: 'Help contact deleted successfully',
      });
      assert.equal(await stored(answer.data.id), undefined);
      assert.deepEqual(
        (await list()).data.map((help) => help.id),
        [second.id],
      );

      // The second delete matches no row, and the lookup that follows finds no contact either,
      // which makes it a 404 and not a conflict.
      const again = await send('DELETE', `/helps/${answer.data.id}`, admin);
      assert.equal(again.statusCode, 404);
      assert.deepEqual(again.json(), { message: 'No such help contact.' });
      // The content is valid, so the refusal can only come from the missing contact.
      const gone = await send('PUT', `/helps/${answer.data.id}`, admin, { content: 'x' });
      assert.equal(gone.statusCode, 404);
    });

    it('can be read but not changed by staff, and not at all without a session', async () => {
      const help = (await send('POST', '/helps', admin, { content: 'Help desk' })).json<{
        data: Help;
      }>().data;
      assert.ok((await list(staff)).data.some((h) => h.id === help.id));
      // The three requests may overlap, since each must be refused whatever the others do.
      const attempts = [
        send('POST', '/helps', staff, { content: 'Mine' }),
        send('PUT', `/helps/${help.id}`, staff, { content: 'Mine' }),
        send('DELETE', `/helps/${help.id}`, staff),
      ];
      for (const response of await Promise.all(attempts)) assert.equal(response.statusCode, 403);
      // A 403 alone would not show that nothing was written, so the row is read as well.
      assert.equal((await stored(help.id))?.content, 'Help desk');
      assert.equal((await send('GET', '/helps', {})).statusCode, 401);
    });

    // Each body must fail on `content`. The long one is a single character over: the limit is
    // 2000, so it has 2001. The last one matters because trimming does not remove a zero-width
    // space or a word joiner, so a plain check for blank text would let it through.
    const refused: { name: string; body: unknown }[] = [
      { name: 'no content', body: {} },
      { name: 'content as a number', body: { content: 42 } },
      { name: 'content of blanks and line breaks', body: { content: ' \n\t\n ' } },
      { name: 'content too long', body: { content: 'x'.repeat(CONTENT_MAX + 1) } },
      { name: 'a NUL character', body: { content: 'Help\u0000desk' } },
      { name: 'a right-to-left override', body: { content: 'Help \u202edesk' } },
      { name: 'a lone surrogate', body: { content: 'Help \ud800 desk' } },
      { name: 'only invisible characters', body: { content: '\u200b\u2060' } },
    ];
    for (const { name, body } of refused) {
      it(`refuses ${name} with 422 on "content", on create and on update`, async () => {
        // The update needs a contact that exists, or it could fail with 404 for a reason unrelated
        // to the body.
        const help = (await send('POST', '/helps', admin, { content: 'Before' })).json<{
          data: Help;
        }>().data;
        for (const response of [
          await send('POST', '/helps', admin, body),
          await send('PUT', `/helps/${help.id}`, admin, body),
        ]) {
          assert.equal(response.statusCode, 422);
          const answer = response.json<{ message: string; errors: Record<string, string[]> }>();
          assert.equal(typeof answer.message, 'string');
          // Errors are grouped by field name; on failure the whole answer is shown.
          assert.ok(Array.isArray(answer.errors['content']), JSON.stringify(answer));
        }
        assert.equal((await stored(help.id))?.content, 'Before');
      });
    }

    it('keeps a contact of the largest length and every script', async () => {
      // Exactly at the limit: 1998 letters, a line feed and a digit make 2000. Each letter takes
      // three bytes in UTF-8, so the text is 5996 bytes long and would fail a limit counted in
      // bytes. The closing digit keeps the line feed from being trimmed off the end.
      const longest = `${'ক'.repeat(CONTENT_MAX - 2)}\n1`;
      const response = await send('POST', '/helps', admin, { content: longest });
      assert.equal(response.statusCode, 201);
      assert.equal(response.json<{ data: Help }>().data.content, longest);
    });

    it('refuses a body that is not an object and ids that name no contact', async () => {
      // `send` leaves out the payload only for undefined, so null really goes out as the JSON text
      // `null`.
      for (const body of [[], 'Help desk', null]) {
        const response = await send('POST', '/helps', admin, body);
        assert.equal(response.statusCode, 422, JSON.stringify(body));
        assert.equal(typeof response.json().message, 'string');
      }
      // 2147483648 is one more than a signed 32-bit integer can hold, and the last id is beyond
      // what a JavaScript number holds exactly. Such ids get the same 404 as an unknown contact,
      // not a 422 or a database error.
      for (const id of ['0', '-1', 'abc', '1.5', '2147483648', '99999999999999999999']) {
        for (const response of [
          await send('PUT', `/helps/${id}`, admin, { content: 'x' }),
          await send('DELETE', `/helps/${id}`, admin),
        ]) {
          assert.equal(response.statusCode, 404, id);
          assert.equal(typeof response.json().message, 'string');
        }
      }
    });
  });
});
