/*
 * Checks that two server processes sharing one database act as one: what a request changes through
 * the first must show in the second's next answer. The suite runs once per available database
 * kind, and its two servers start before the tests and serve them all. Most tests act through one
 * server and then ask the other, so accounts are written straight to the database and belong to
 * neither. Since the servers and the database outlast each test, a test makes its own account
 * instead of relying on what an earlier one left.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { revokeAccess } from './accounts/users-repository.ts';
import { makeUser } from './test-support/accounts.ts';
import { changeOf, isChange, openEventStream } from './test-support/event-stream.ts';
import { makePicture, pictureText } from './test-support/pictures.ts';
import { startServers, stopAll, type ServerProcess } from './test-support/server-processes.ts';
import { centerBody } from './test-support/centers.ts';
import { forEachDatabase } from './test-support/test-db.ts';

// Several server processes on one database, as behind a proxy: whatever one of them counts
// or changes holds for the others, because none of it lives in a process's memory.
interface Session {
  /**
   * The password is kept in plain text because one of the endings signs in a second time and must
   * give the current password.
   */
  user: { id: number; phone: string; password: string };
  /**
   * A whole session can be passed as the options of a request, which reads only `headers` and
   * `body` from it.
   */
  headers: Record<string, string>;
}

async function signInTo(server: ServerProcess, user: Session['user']): Promise<Session> {
  const signedIn = await server.request('POST', '/api/login', {
    body: { phone: user.phone, password: user.password },
  });
  assert.equal(signedIn.status, 200);
  return { user, headers: { authorization: `Bearer ${String(signedIn.body['token'])}` } };
}

forEachDatabase((database) => {
  let servers: ServerProcess[];
  before(async () => {
    // The hook that creates and migrates the database was registered earlier, so the tables exist
    // when the processes start. The limit of 3 overrides the setting for both servers and lets
    // three wrong guesses use it up.
    servers = await startServers(database, 2, { POLVESSA_LOGIN_LIMIT: '3' });
  });
  after(() => stopAll(servers));
  /** A new account, written through a connection of the test's own. */
  const newUser = async (options: Parameters<typeof makeUser>[1] = {}) => {
    const db = database.open();
    try {
      return await makeUser(db, options);
    } finally {
      await db.destroy();
    }
  };

  it('holds a sign-in limit reached on one server on the other', async () => {
    const [one, two] = servers as [ServerProcess, ServerProcess];
    const user = await newUser();
    const attempt = (server: ServerProcess, password: string) =>
      server.request('POST', '/api/login', { body: { phone: user.phone, password } });

    const statuses = [];
    // The guesses go one after another, so the third has been answered before the other server is
    // asked.
    for (const guess of ['guess-1', 'guess-2', 'guess-3']) {
      statuses.push((await attempt(one, guess)).status);
    }
    assert.deepEqual(statuses, [401, 401, 401]);
    const elsewhere = await attempt(two, 'guess-4');
    assert.equal(elsewhere.status, 429);
    assert.match(String(elsewhere.body['message']), /Too many attempts/);
    // With the limit reached even the right password gets 429, so the refusal does not depend on
    // what was typed.
    assert.equal((await attempt(two, user.password)).status, 429);
  });

  it('ends a session on every server when it signs out on one', async () => {
    const [one, two] = servers as [ServerProcess, ServerProcess];
    const user = await newUser();
    const { headers } = await signInTo(two, user);
    assert.equal((await one.request('GET', '/api/unions', { headers })).status, 200);
    assert.equal((await one.request('POST', '/api/logout', { headers })).status, 200);
    assert.equal((await two.request('GET', '/api/unions', { headers })).status, 401);
  });

  // Each server keeps a session it found for a moment; what ends it through the other server,
  // or through the command line, must hold at the very next request all the same. Several
  // rounds each: an end heard late would let one of them through.
  const endings = [
    {
      name: 'a sign-out on the other server',
      end: (one: ServerProcess, kept: Session) =>
        one.request('POST', '/api/logout', { headers: kept.headers }),
    },
    {
      name: 'a password change on the other server',
      end: async (one: ServerProcess, kept: Session) => {
        // The change is made from a second session of the same account, so what is tested is that
        // it ends the kept session, not the one that asked.
        const other = await signInTo(one, kept.user);
        const changed = await one.request('PUT', '/api/user/password', {
          headers: other.headers,
          body: {
            current_password: kept.user.password,
            password: 'a-new-password',
            password_confirmation: 'a-new-password',
          },
        });
        assert.equal(changed.status, 200, JSON.stringify(changed.body));
      },
    },
    {
      name: 'the approval withdrawn by the command line',
      end: async (_one: ServerProcess, kept: Session) => {
        const db = database.open();
        // This runs in the test's own process, so neither server handles a request that could tell
        // it of the change.
        await revokeAccess(db, kept.user.id, null);
        await db.destroy();
      },
    },
  ] satisfies { name: string; end: (one: ServerProcess, kept: Session) => Promise<unknown> }[];
  for (const { name, end } of endings) {
    it(`refuses at once on one server a session ended by ${name}`, async () => {
      const [one, two] = servers as [ServerProcess, ServerProcess];
      for (let round = 0; round < 5; round++) {
        // Each round needs a new account, as an ending may leave the old one with another password
        // or without its approval.
        const user = await newUser();
        const kept = await signInTo(two, user);
        // The second is answered from what the first found.
        for (let i = 0; i < 2; i++) {
          assert.equal((await two.request('GET', '/api/unions', kept)).status, 200);
        }
        // The list the client holds is told so with no query at all: not past an ended session.
        const held = await two.request('GET', '/api/vote-centers', kept);
        const asked = {
          headers: { ...kept.headers, 'if-none-match': String(held.headers.get('etag')) },
        };
        // The 304 proves that the tag is current and the session still accepted, so the 401 below
        // can come only from the ending.
        assert.equal((await two.request('GET', '/api/vote-centers', asked)).status, 304);
        await end(one, kept);
        // The list is asked for first, with the tag that just gave 304: this is the very first
        // request after the ending, and an answer from before it would show as another 304.
        assert.equal(
          (await two.request('GET', '/api/vote-centers', asked)).status,
          401,
          `round ${round}`,
        );
        assert.equal((await two.request('GET', '/api/unions', kept)).status, 401, `round ${round}`);
      }
    });
  }

  it('answers the list on one server anew at once after a write through the other', async () => {
    const [one, two] = servers as [ServerProcess, ServerProcess];
    const admin = await newUser({ role: 'admin' });
    const session = await signInTo(two, admin);
    for (let round = 0; round < 5; round++) {
      // The tag is read anew in each round, because the centre created in the round before has
      // changed the list.
      const first = await two.request('GET', '/api/vote-centers', session);
      const etag = String(first.headers.get('etag'));
      const again = await two.request('GET', '/api/vote-centers', {
        headers: { ...session.headers, 'if-none-match': etag },
      });
      assert.equal(again.status, 304);
      const created = await one.request('POST', '/api/vote-centers', {
        headers: session.headers,
        body: centerBody({ name: `Centre of round ${round}` }),
      });
      assert.equal(created.status, 201, JSON.stringify(created.body));
      // The same tag is sent as before the write, so a server unaware of the new centre would
      // answer 304. Inside this loop `after` is the response, not the test hook.
      const after = await two.request('GET', '/api/vote-centers', {
        headers: { ...session.headers, 'if-none-match': etag },
      });
      assert.equal(after.status, 200, `round ${round}`);
      assert.ok(
        (after.body['data'] as { name: string }[]).some(
          (c) => c.name === `Centre of round ${round}`,
        ),
      );
    }
  });

  it('serves a picture stored through one server from the other, until it is deleted', async () => {
    const [one, two] = servers as [ServerProcess, ServerProcess];
    const admin = await newUser({ role: 'admin' });
    const { headers } = await signInTo(one, admin);
    const created = await one.request('POST', '/api/vote-centers', {
      headers,
      body: centerBody({ image: pictureText(await makePicture('jpeg')) }),
    });
    assert.equal(created.status, 201);
    const data = created.body['data'] as { id: number; image: string };
    const picture = async (server: ServerProcess, query = '') => {
      // Plain `fetch` is used because the servers' `request` parses every answer that is not empty
      // as JSON, which picture bytes are not.
      const response = await fetch(`${server.url}/api/pictures/${data.image}${query}`);
      return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
    };
    for (const query of ['', '?size=card']) {
      const [mine, theirs] = [await picture(one, query), await picture(two, query)];
      assert.deepEqual([mine.status, theirs.status], [200, 200], query);
      assert.deepEqual(theirs.bytes, mine.bytes, query);
    }
    // The delete goes through the second server and the check to the first, which stored the
    // picture and has already served it.
    const removed = await two.request('DELETE', `/api/vote-centers/${data.id}`, { headers });
    assert.equal(removed.status, 200);
    assert.equal((await picture(one)).status, 404);
  });

  it('tells a stream on one server of a write through the other', async () => {
    const [one, two] = servers as [ServerProcess, ServerProcess];
    const admin = await newUser({ role: 'admin' });
    const { headers } = await signInTo(two, admin);
    const stream = await openEventStream(`${one.url}/api/events`, headers);
    // The write must wait for this event: its versions are the baseline, and a write made sooner
    // could already be counted in them.
    const ready = await stream.next((event) => event.event === 'ready');
    const { versions } = JSON.parse(ready.data) as { versions: Record<string, number> };
    const created = await two.request('POST', '/api/helps', {
      headers,
      body: { content: 'Upazila office' },
    });
    assert.equal(created.status, 201);
    // The search starts at the first event received, so a change that arrived before the POST was
    // answered is still found.
    const change = changeOf(await stream.next(isChange('helps')));
    // One write moves the topic by exactly one: if `ready` gave 4 for helps, the change must carry
    // 5.
    assert.equal(change.version, versions['helps']! + 1);
    stream.close();
  });
});
