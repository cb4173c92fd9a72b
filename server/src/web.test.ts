/*
 * Checks how the server delivers an exported web app: which file answers which address, in which
 * language, with which caching headers, and what happens when there is no export. A small export
 * is written to a temporary directory and handed to the app through its environment, then a table
 * of requests runs against it. Further tests cover repeated requests with an ETag, a page changed
 * while the server runs, and other methods.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, useTestApp } from './test-support/test-app.ts';
import { forEachDatabase, makeTempDir } from './test-support/test-db.ts';

const INDEX = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';
/**
 * `replace` with a string changes the first match only, so the marker lands once, right after the
 * root element. Every page variant thus has a text of its own, and comparing bodies tells which
 * file was served.
 */
const SIGN_IN = INDEX.replace('</div>', '</div><div id="sign-in-shell"></div>');
const SIGN_IN_BN = SIGN_IN.replace('<html>', '<html lang="bn">');
const SPLASH = INDEX.replace('</div>', '</div><div id="splash-shell"></div>');
const SPLASH_BN = SPLASH.replace('<html>', '<html lang="bn">');
const BUNDLE = 'console.log("entry");';
/**
 * 31536000 seconds is 365 days; expected only for files whose name carries a hash, since new
 * content there comes under a new name.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const ROBOTS = 'User-agent: *\nDisallow: /\n';
const MANIFEST = '{"name":"Polvessa","display":"standalone"}';
const WORKER = 'importScripts("workbox-1a2b.js");';

/**
 * Keys are paths relative to the new directory and may be nested. The recursive `mkdirSync` makes
 * the folders between and accepts those already there, as for a top-level file. Removing the
 * directory is left to the caller.
 */
function makeWebDir(files: Record<string, string>): string {
  const dir = makeTempDir('polvessa-web-');
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

forEachDatabase((database) => {
  describe('with a web export', () => {
    let webDir: string;

    before(() => {
      // Where a file lies decides the caching expected below: the ones under `_expo/static` and
      // `assets` are immutable, those at the top must be checked again on each use.
      webDir = makeWebDir({
        'index.html': INDEX,
        'sign-in.html': SIGN_IN,
        'sign-in.bn.html': SIGN_IN_BN,
        'splash.html': SPLASH,
        'splash.bn.html': SPLASH_BN,
        'favicon.ico': 'icon',
        '_expo/static/js/web/entry-3f2a9c1b.js': BUNDLE,
        'assets/fonts/Roboto.5d1e2c.ttf': 'font',
        'robots.txt': ROBOTS,
        'manifest.webmanifest': MANIFEST,
        'sw.js': WORKER,
      });
    });
    // The settings are given as a function because `webDir` is still unassigned while this block
    // is being set up; it gets its value in the `before` hook.
    const app = useTestApp(database, () => ({ env: { POLVESSA_WEB_DIR: webDir } }));
    after(() => fs.rmSync(webDir, { recursive: true, force: true }));

    const cases = [
      // "/" opens on the splash, drawn in HTML in the app's language as sign-in's form is.
      { url: '/', status: 200, body: SPLASH, type: /^text\/html/, cache: 'no-cache' },
      { url: '/?from=link', status: 200, body: SPLASH },
      { url: '/splash', status: 200, body: SPLASH },
      { url: '/', language: 'bn', status: 200, body: SPLASH_BN },
      { url: '/', language: 'bn', cookie: 'polvessa-language=en', status: 200, body: SPLASH },
      { url: '/index.html', status: 200, body: INDEX, type: /^text\/html/, cache: 'no-cache' },
      // The sign-in page comes with its form in HTML; no other page does.
      { url: '/signIn', status: 200, body: SIGN_IN, type: /^text\/html/, cache: 'no-cache' },
      {
        url: '/signIn?from=home',
        status: 200,
        body: SIGN_IN,
        type: /^text\/html/,
        cache: 'no-cache',
      },
      { url: '/signUp', status: 200, body: INDEX, type: /^text\/html/, cache: 'no-cache' },
      // The drawn form in the language the app will start in: the one chosen in it on this
      // browser (its cookie), else the browser's first of the app's languages.
      {
        url: '/signIn',
        language: 'bn-BD,bn;q=0.9,en;q=0.5',
        status: 200,
        body: SIGN_IN_BN,
        type: /^text\/html/,
        cache: 'no-cache',
      },
      { url: '/signIn', language: 'en-GB,bn;q=0.8', status: 200, body: SIGN_IN },
      { url: '/signIn', language: 'fr,bn;q=0.8', status: 200, body: SIGN_IN_BN },
      {
        url: '/signIn',
        language: 'en',
        cookie: 'polvessa-language=bn',
        status: 200,
        body: SIGN_IN_BN,
      },
      {
        url: '/signIn',
        language: 'bn',
        cookie: 'theme=dark; polvessa-language=en',
        status: 200,
        body: SIGN_IN,
      },
      // Not one of the app's languages, nor another cookie's value: the browser's language.
      {
        url: '/signIn',
        language: 'bn',
        cookie: 'polvessa-language=fr',
        status: 200,
        body: SIGN_IN_BN,
      },
      {
        url: '/signIn',
        language: 'en',
        cookie: 'my-polvessa-language=bn',
        status: 200,
        body: SIGN_IN,
      },
      { url: '/home?tab=map', status: 200, body: INDEX, type: /^text\/html/, cache: 'no-cache' },
      { url: '/favicon.ico', status: 200, body: 'icon', cache: 'no-cache' },
      {
        url: '/_expo/static/js/web/entry-3f2a9c1b.js',
        status: 200,
        body: BUNDLE,
        type: /javascript/,
        cache: IMMUTABLE,
      },
      { url: '/assets/fonts/Roboto.5d1e2c.ttf', status: 200, body: 'font', cache: IMMUTABLE },
      // Files of their own, never the app's page: crawlers, installers and the browser read them.
      { url: '/robots.txt', status: 200, body: ROBOTS, type: /^text\/plain/, cache: 'no-cache' },
      {
        url: '/manifest.webmanifest',
        status: 200,
        body: MANIFEST,
        type: /^application\/manifest\+json/,
        cache: 'no-cache',
      },
      // The service worker must be asked for again at every start, or an update never arrives.
      { url: '/sw.js', status: 200, body: WORKER, type: /javascript/, cache: 'no-cache' },
      // A stale bundle name must fail visibly, not run index.html as a script.
      { url: '/_expo/static/js/web/entry-old.js', status: 404, type: /^application\/json/ },
      { url: '/api/unknown', status: 404, type: /^application\/json/ },
    ] satisfies {
      url: string;
      /**
       * Sent as it stands in Accept-Language, so it can carry weights: in `fr,bn;q=0.8` French is
       * preferred but not offered, and Bengali is served.
       */
      language?: string;
      /**
       * The whole Cookie header, which may hold several cookies.
       */
      cookie?: string;
      status: number;
      /**
       * This and the two fields below are compared only where a case gives them, so a case can
       * state just what it is about.
       */
      body?: string;
      type?: RegExp;
      cache?: string;
    }[];

    for (const { url, language, cookie, status, body, type, cache } of cases) {
      // Keeps test names apart where cases share an address, as in "GET /signIn in en with
      // polvessa-language=bn → 200".
      const asked = `${language ? ` in ${language}` : ''}${cookie ? ` with ${cookie}` : ''}`;
      it(`GET ${url}${asked} → ${status}`, async () => {
        // Headers a case does not set are left out altogether, which is how the default language
        // gets tested.
        const response = await app().inject({
          method: 'GET',
          url,
          headers: {
            ...(language ? { 'accept-language': language } : {}),
            ...(cookie ? { cookie } : {}),
          },
        });
        assert.equal(response.statusCode, status);
        if (body !== undefined) assert.equal(response.body, body);
        if (type !== undefined) assert.match(String(response.headers['content-type']), type);
        if (cache !== undefined) assert.equal(response.headers['cache-control'], cache);
        // An unknown address under the API and an unknown bundle get the same JSON, never a page.
        if (status === 404) assert.deepEqual(response.json(), { message: 'Not found' });
        // These addresses have a page per language. `startsWith` also takes in
        // `/signIn?from=home`.
        if (url.startsWith('/signIn') || url === '/' || url === '/splash') {
          // A cache keeps one copy per language, asked for or chosen.
          assert.match(String(response.headers.vary), /Accept-Language/);
          // The cookie can override the browser's language, so a cache that ignored it could hand
          // out the wrong page.
          assert.match(String(response.headers.vary), /Cookie/);
        }
      });
    }

    // A returning visit on a slow link asks again for the page only, and gets no body back while
    // it is unchanged; the hashed files it names come from the browser's cache without a request.
    for (const url of ['/', '/signIn', '/favicon.ico', '/_expo/static/js/web/entry-3f2a9c1b.js']) {
      it(`GET ${url} again with its ETag → 304 without a body`, async () => {
        const first = await app().inject({ method: 'GET', url });
        const etag = String(first.headers.etag);
        // Accepts a strong or a weak tag, such as `"abc"` or `W/"abc"`, but not an empty one or
        // the text "undefined" that a missing header would become.
        assert.match(etag, /^(W\/)?"[^"]+"$/);
        const again = await app().inject({
          method: 'GET',
          url,
          headers: { 'if-none-match': etag },
        });
        assert.equal(again.statusCode, 304);
        assert.equal(again.body, '');
        // A 304 renews the headers of the copy the browser holds, so it must repeat the policy of
        // the full answer: `no-cache` for pages, immutable for the bundle.
        assert.equal(again.headers['cache-control'], first.headers['cache-control']);
      });
    }

    it('answers the page in full once it has changed', async () => {
      const before = await app().inject({ method: 'GET', url: '/home' });
      // The added attribute makes the page longer, so its size differs as well as its content.
      const changed = INDEX.replace('<body>', '<body data-release="2">');
      // Written while the app is running: the new page must be served without a restart.
      fs.writeFileSync(path.join(webDir, 'index.html'), changed);
      try {
        const again = await app().inject({
          method: 'GET',
          url: '/home',
          headers: { 'if-none-match': String(before.headers.etag) },
        });
        assert.equal(again.statusCode, 200);
        assert.equal(again.body, changed);
        // With the old tag kept, browsers would go on being told that their outdated copy is
        // current.
        assert.notEqual(again.headers.etag, before.headers.etag);
      } finally {
        // The directory is shared with the other tests of this block, which expect the original
        // page, so it is restored even when an assertion fails.
        fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
      }
    });

    it('does not answer other methods on app paths with the page', async () => {
      // The same path answers a GET with the sign-in page; a POST must get the JSON 404 instead,
      // so a misdirected call is not mistaken for a success.
      const response = await app().inject({ method: 'POST', url: '/signIn', payload: {} });
      assert.equal(response.statusCode, 404);
      assert.deepEqual(response.json(), { message: 'Not found' });
    });
  });

  // Builds an app of its own, with no web directory set, and so has to close it itself.
  it('starts without a web export and says the web app is not built', async () => {
    const app = await buildTestApp(database);
    try {
      for (const url of ['/', '/signIn']) {
        const response = await app.inject({ method: 'GET', url });
        // The address is passed as the message, so a failure inside the loop names the page.
        assert.equal(response.statusCode, 503, url);
        assert.match(response.json().message, /not built/);
      }
      // Only the pages are unavailable; the API has to work without an export.
      const health = await app.inject({ method: 'GET', url: '/api/health' });
      assert.equal(health.statusCode, 200);
    } finally {
      // In `finally`, so that a failed assertion does not leave the app open.
      await app.close();
    }
  });
});
