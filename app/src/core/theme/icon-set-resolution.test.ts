/*
 * Checks that on the web the bundler settings send the icon packages named in the UI library's
 * icon component to the app's own icon module. The names are read from the installed library's
 * source, then resolved in a child Node process that loads the settings and writes the resulting
 * paths back as JSON.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const appDir = join(__dirname, '..', '..', '..');
const paperIcon = require.resolve('react-native-paper/lib/module/components/MaterialCommunityIcon');

/** Where the bundler's own settings, loaded in plain Node as `expo export` loads them, send each name. */
function resolveAll(names: string[]): string[] {
  // With `node -e`, the first argument after the script is `process.argv[1]`. The default resolver
  // here returns a labelled text, so a name the settings pass on can be told from one they
  // redirect.
  const script = `
    const config = require(${JSON.stringify(join(appDir, 'metro.config.js'))});
    const context = {
      originModulePath: ${JSON.stringify(paperIcon)},
      resolveRequest: (_, name) => ({ type: 'sourceFile', filePath: 'default resolution of ' + name }),
    };
    const names = JSON.parse(process.argv[1]);
    const found = names.map((name) => config.resolver.resolveRequest(context, name, 'web').filePath);
    process.stdout.write(JSON.stringify(found));
  `;
  const run = spawnSync(process.execPath, ['-e', script, JSON.stringify(names)], {
    cwd: appDir,
    encoding: 'utf8',
  });
  // A failed child is reported with its own error output; otherwise the parse below would fail on
  // missing JSON and hide the cause.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as string[];
}

describe("the UI library's icon set", () => {
  it('is the app’s own cut under every name the library tries', () => {
    const names = [...readFileSync(paperIcon, 'utf8').matchAll(/require\('([^']+)'\)/g)].map(
      (m) => m[1]!,
    );
    // It tries three packages in turn: any one resolved as itself bundles the whole set.
    expect(names).toHaveLength(3);
    const appIcons = join(appDir, 'src', 'core', 'theme', 'app-icons.tsx');
    expect(resolveAll(names)).toEqual(names.map(() => appIcons));
  });

  it('leaves other names to the default resolution', () => {
    expect(resolveAll(['@expo/vector-icons/Ionicons'])).toEqual([
      'default resolution of @expo/vector-icons/Ionicons',
    ]);
  });
});
