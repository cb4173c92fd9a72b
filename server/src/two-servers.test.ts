import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { makeUser } from './test-support/accounts.ts';
import { changeOf, isChange, openEventStream } from './test-support/event-stream.ts';
import { makePicture, pictureText } from './test-support/pictures.ts';
import { startServers, stopAll, type ServerProcess } from './test-support/server-processes.ts';
import { centerBody } from './test-support/centers.ts';
import { forEachDatabase } from './test-support/test-db.ts';

// Several server processes on one database, as behind a proxy: whatever one of them counts
// or changes holds for the others, because none of it lives in a process's memory.
forEachDatabase((database) => {
  let servers: ServerProcess[];
  before(async () => {
    servers = await startServers(database, 2, { POLVESSA_LOGIN_LIMIT: '3' });
  });
  after(() => stopAll(servers));

  it('holds a sign-in limit reached on one server on the other', async () => {
    const [one, two] = servers as [ServerProcess, ServerProcess];
    const db = database.open();
    const user = await makeUser(db);
    await db.destroy();
    const attempt = (server: ServerProcess, password: string) =>
      server.request('POST', '/api/login', { body: { phone: user.phone, password } });

    const statuses = [];
    for (const guess of ['guess-1', 'guess-2', 'guess-3']) {
      statuses.push((await attempt(one, guess)).status);
    }
    assert.deepEqual(statuses, [401, 401, 401]);
    const elsewhere = await attempt(two, 'guess-4');
    assert.equal(elsewhere.status, 429);
    assert.match(String(elsewhere.body['message']), /Too many attempts/);
    assert.equal((await attempt(two, user.password)).status, 429);
  });

  it('ends a session on every server when it signs out on one', async () => {
    const [one, two] = servers as [ServerProcess, ServerProcess];
    const db = database.open();
    const user = await makeUser(db);
    await db.destroy();
    const signedIn = await two.request('POST', '/api/login', {
      body: { phone: user.phone, password: user.password },
    });
    assert.equal(signedIn.status, 200);
    const headers = { authorization: `Bearer ${String(signedIn.body['token'])}` };
    assert.equal((await one.request('GET', '/api/unions', { headers })).status, 200);
    assert.equal((await one.request('POST', '/api/logout', { headers })).status, 200);
    assert.equal((await two.request('GET', '/api/unions', { headers })).status, 401);
  });

  it('serves a picture stored through one server from the other, until it is deleted', async () => {
    const [one, two] = servers as [ServerProcess, ServerProcess];
    const db = database.open();
    const admin = await makeUser(db, { role: 'admin' });
    await db.destroy();
    const signedIn = await one.request('POST', '/api/login', {
      body: { phone: admin.phone, password: admin.password },
    });
    const headers = { authorization: `Bearer ${String(signedIn.body['token'])}` };
    const created = await one.request('POST', '/api/vote-centers', {
      headers,
      body: centerBody({ image: pictureText(await makePicture('jpeg')) }),
    });
    assert.equal(created.status, 201);
    const data = created.body['data'] as { id: number; image: string };
    const picture = async (server: ServerProcess, query = '') => {
      const response = await fetch(`${server.url}/api/pictures/${data.image}${query}`);
      return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
    };
    for (const query of ['', '?size=card']) {
      const [mine, theirs] = [await picture(one, query), await picture(two, query)];
      assert.deepEqual([mine.status, theirs.status], [200, 200], query);
      assert.deepEqual(theirs.bytes, mine.bytes, query);
    }
    const removed = await two.request('DELETE', `/api/vote-centers/${data.id}`, { headers });
    assert.equal(removed.status, 200);
    assert.equal((await picture(one)).status, 404);
  });

  it('tells a stream on one server of a write through the other', async () => {
    const [one, two] = servers as [ServerProcess, ServerProcess];
    const db = database.open();
    const admin = await makeUser(db, { role: 'admin' });
    await db.destroy();
    const signedIn = await two.request('POST', '/api/login', {
      body: { phone: admin.phone, password: admin.password },
    });
    const headers = { authorization: `Bearer ${String(signedIn.body['token'])}` };
    const stream = await openEventStream(`${one.url}/api/events`, headers);
    const ready = await stream.next((event) => event.event === 'ready');
    const { versions } = JSON.parse(ready.data) as { versions: Record<string, number> };
    const created = await two.request('POST', '/api/helps', {
      headers,
      body: { content: 'Upazila office' },
    });
    assert.equal(created.status, 201);
    const change = changeOf(await stream.next(isChange('helps')));
    assert.equal(change.version, versions['helps']! + 1);
    stream.close();
  });
});
