// The layering rules of eslint.config.mjs, each shown refusing a planted import, next to an import
// the same rule lets through (so a rule that refused everything would fail too). The planted files
// do not exist; the modules they import do, as the rules look at resolved paths.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

const root = path.resolve(import.meta.dirname, '..');
/**
 * One instance serves every case. Its cwd is the repository root, so the project's own
 * eslint.config.mjs applies, not a copy of the rules.
 */
const eslint = new ESLint({ cwd: root });
/**
 * The first holds the zones between folders; the second only stops relative imports that climb
 * three folders or more. Messages from other rules are dropped, so they can neither pass nor fail
 * a case.
 */
const layerRules = ['import-x/no-restricted-paths', 'no-restricted-imports'];

/**
 * The layer rules' messages for one planted file holding one import.
 * @param {string} file
 * @param {string} specifier
 */
async function refusals(file, specifier) {
  // The path does two jobs without the file being there: it decides which blocks of the config
  // apply, and it is where a relative specifier starts from. The import binds no name, so nothing
  // is left unused.
  const [result] = await eslint.lintText(`import '${specifier}';\n`, {
    filePath: path.join(root, file),
  });
  assert.ok(result, `a lint result for ${file}`);
  // A message that belongs to no rule, such as a parsing error, has a null ruleId and is filtered
  // out as well.
  return result.messages.filter((message) => layerRules.includes(message.ruleId ?? ''));
}

/**
 * Some module inside a feature other than its face.
 * @param {string} feature
 */
function insideOf(feature) {
  /** @type {(dir: string) => string[]} */
  const walk = (dir) =>
    readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
      // Kept relative to the root with forward slashes, because the prefix is cut off by length
      // further down.
      const relative = `${dir}/${entry.name}`;
      if (entry.isDirectory()) return walk(relative);
      // The lookbehind leaves tests out: router.ts and card.tsx count, router.test.ts does not.
      return /(?<!\.test)\.tsx?$/.test(entry.name) ? [relative] : [];
    });
  // The first match in directory order will do, since any module but the face is refused from
  // another feature. An index.ts deeper inside the feature is passed over too.
  const file = walk(`app/src/features/${feature}`).find((name) => !name.endsWith('/index.ts'));
  // This runs while the cases are being built, so a feature with nothing but its face stops the
  // script before any test is registered.
  assert.ok(file, `the ${feature} feature has a module besides its face`);
  // Turns a path into the form the app imports: app/src/features/map/data/pins.ts would become
  // @/features/map/data/pins.
  return `@/${file.slice('app/src/'.length).replace(/\.tsx?$/, '')}`;
}

/**
 * Read from the disk just as the ESLint config reads them, so a new feature folder gets its case
 * without an edit here.
 */
const features = readdirSync(path.join(root, 'app/src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
/** @param {string} feature */
const neighbour = (feature) => {
  // The first feature gets the second as its neighbour, and the others get the first. With a
  // single feature there is none, and the assertion stops the script.
  const other = features.find((name) => name !== feature);
  assert.ok(other, `a feature besides ${feature}`);
  return other;
};

/**
 * Both specifiers are written as they would stand in the planted file, so relative ones start from
 * its folder. The text in says must be part of the message in eslint.config.mjs; rewording one
 * means rewording the other. When a module named here moves, its case has to follow: an allowed
 * path that no longer resolves would still pass, with nothing to hold against the zones.
 */
const cases = [
  {
    zone: 'shared code below the features',
    says: 'Shared code sits below the features',
    file: 'app/src/core/state/planted.ts',
    refused: '@/features/auth',
    allowed: '@/platform/logger',
  },
  {
    zone: 'shared views below the features',
    says: 'Shared code sits below the features',
    file: 'app/src/widgets/planted.tsx',
    refused: '@/features/auth',
    allowed: '@/core/routes/router',
  },
  {
    zone: 'shared code below the composition',
    says: 'Shared code sits below the features',
    file: 'app/src/core/routes/planted.ts',
    refused: '@/route-table',
    allowed: './router',
  },
  {
    zone: 'core below the shared views',
    says: 'core and platform sit below the shared views',
    file: 'app/src/core/theme/planted.ts',
    refused: '@/widgets/confirm-dialog',
    allowed: '@/platform/key-value-store',
  },
  {
    zone: 'platform below the shared views',
    says: 'core and platform sit below the shared views',
    file: 'app/src/platform/planted.ts',
    refused: '@/widgets/confirm-dialog',
    allowed: './logger',
  },
  {
    zone: 'platform below core',
    says: 'sits below core',
    file: 'app/src/platform/map-view/planted.ts',
    refused: '@/core/config/app-settings',
    allowed: '../logger',
  },
  // The folders that came with the languages, live updates and the field tools.
  ...['app/src/core/i18n', 'app/src/core/live'].map((folder) => ({
    zone: `${folder} below the features`,
    says: 'Shared code sits below the features',
    file: `${folder}/planted.ts`,
    refused: '@/features/register',
    allowed: '@/platform/logger',
  })),
  ...['device-position', 'share-text', 'print-document'].flatMap((module) => [
    {
      zone: `platform's ${module} below core`,
      says: 'sits below core',
      file: `app/src/platform/${module}.planted.ts`,
      refused: '@/core/i18n',
      allowed: `./${module}`,
    },
    {
      zone: `platform's ${module} below the shared views`,
      says: 'core and platform sit below the shared views',
      file: `app/src/platform/${module}.planted.ts`,
      refused: '@/widgets/confirm-dialog',
      allowed: './logger',
    },
  ]),
  ...features.map((feature) => ({
    zone: `the ${feature} feature's face, from another feature`,
    says: `through its face, @/features/${feature}`,
    file: `app/src/features/${neighbour(feature)}/presentation/planted.ts`,
    refused: insideOf(feature),
    allowed: `@/features/${feature}`,
  })),
  {
    zone: "a feature's face, from the composition",
    says: 'through its face, @/features/map',
    file: 'app/src/planted.tsx',
    refused: insideOf('map'),
    allowed: '@/features/map',
  },
  {
    zone: "auth's server half, from the composition but the file behind sign-in",
    says: 'through its face, @/features/auth',
    file: 'app/src/route-table.tsx',
    refused: '@/features/auth/behind-sign-in',
    allowed: '@/features/auth',
  },
  {
    zone: "the file behind sign-in takes auth's server half, no other inside of a feature",
    says: 'through its face, @/features/auth',
    file: 'app/src/signed-in-screens.ts',
    refused: '@/features/auth/presentation/providers/auth-providers',
    allowed: '@/features/auth/behind-sign-in',
  },
  {
    zone: 'the file behind sign-in takes the other features through their faces',
    says: 'through its face, @/features/home',
    file: 'app/src/signed-in-screens.ts',
    refused: insideOf('home'),
    allowed: '@/features/home',
  },
  {
    zone: 'a relative import climbs two folders at most',
    says: 'Name a module outside this feature from the root',
    file: 'app/src/features/home/presentation/widgets/planted.tsx',
    refused: '../../../../core/routes/router',
    allowed: '../../data/repo/vote-center-repository',
  },
  {
    zone: 'server: db and http below the features',
    says: 'The database, HTTP and language layers sit below the features',
    file: 'server/src/db/planted.ts',
    refused: '../vote-centers/routes',
    allowed: './schema',
  },
  {
    zone: 'server: the sentences below the features',
    says: 'The database, HTTP and language layers sit below the features',
    file: 'server/src/i18n/planted.ts',
    refused: '../accounts/guards',
    allowed: './catalogues',
  },
  {
    zone: 'server: the sentences below the access table',
    says: 'The database, HTTP and language layers sit below the features',
    file: 'server/src/i18n/planted.ts',
    refused: '../routes/api',
    allowed: './speech',
  },
  // Feature folders are found, not listed: each one is held.
  ...['events', 'helps', 'accounts'].map((feature) => ({
    zone: `server: the ${feature} feature below the access table`,
    says: 'Features do not reach the access table',
    file: `server/src/${feature}/planted.ts`,
    refused: '../routes/api',
    allowed: '../i18n/catalogues',
  })),
  {
    zone: 'server: the features below the access table',
    says: 'Features do not reach the access table',
    file: 'server/src/vote-centers/planted.ts',
    refused: '../routes/api',
    allowed: '../db/schema',
  },
];

describe('the layer rules', () => {
  for (const { zone, says, file, refused, allowed } of cases) {
    it(`${zone}: refuses ${refused} in ${file}, lets ${allowed} through`, async () => {
      const refusedBy = await refusals(file, refused);
      // Exactly one, so zones that overlap show up as well. For example, signed-in-screens.ts is
      // left out of the composition's pattern and has its own zones; without that exclusion, an
      // import there would be refused twice.
      assert.equal(refusedBy.length, 1, `one refusal of ${refused}`);
      const message = refusedBy[0]?.message ?? '';
      // The rule puts words of its own before the configured message, so the text is searched for
      // inside it. This also catches a refusal that comes from the wrong zone.
      assert.ok(message.includes(says), `${message} says: ${says}`);
      // Comparing with an empty list, not a count, makes a failure print the messages that should
      // not be there.
      assert.deepEqual(await refusals(file, allowed), [], `${allowed} passes`);
    });
  }
});
