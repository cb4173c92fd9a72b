// Rewrites the relative imports of app/src to the house form: a module outside the importer's own
// feature (or its own top folder: core, platform, widgets, test-support) is named from the root,
// `@/core/...`, and the assets as `@assets/...`; imports within one feature stay relative.
// Usage: node app/scripts/short-imports.mjs [files...]   (no files: every file of app/src)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const app = path.resolve(import.meta.dirname, '..');
const src = path.join(app, 'src');
const assets = path.join(app, 'assets');

const sourceFiles = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx|js|mjs)$/.test(entry.name) ? [full] : [];
  });

// features/<name> is one unit; any other folder of src is one unit by its top folder; the files
// at the top of src (main, the route table, the test hooks) are one together.
const unitOf = (file) => {
  const parts = path.relative(src, file).split(path.sep);
  if (parts[0] === 'features' && parts.length > 1) return `features/${parts[1]}`;
  return parts.length > 1 ? parts[0] : '';
};

const inside = (dir, file) => !path.relative(dir, file).startsWith('..');

// Module positions: import/export … from, bare import, import(), require(), Jest's module calls.
const specifier =
  /(\bfrom\s+|\bimport\s+|\bimport\(\s*|\brequire\(\s*|\bjest\.(?:mock|requireActual|doMock|unmock|requireMock)(?:<[^>]*>)?\(\s*)(['"])(\.{1,2}\/[^'"]*|@\/[^'"]*)\2/g;

const rewriteSpecifiers = (file, text) =>
  text.replace(specifier, (whole, lead, quote, spec) => {
    const rooted = spec.startsWith('@/');
    const target = rooted ? path.join(src, spec.slice(2)) : path.resolve(path.dirname(file), spec);
    const posix = (relative) => relative.split(path.sep).join('/');
    let next = spec;
    if (inside(assets, target)) {
      next = `@assets/${posix(path.relative(assets, target))}`;
    } else if (inside(src, target) && unitOf(target) !== unitOf(file)) {
      next = `@/${posix(path.relative(src, target))}`;
    } else if (rooted && unitOf(target) === unitOf(file)) {
      // Within one feature or top folder, imports stay relative.
      const relative = posix(path.relative(path.dirname(file), target));
      next = relative.startsWith('.') ? relative : `./${relative}`;
    }
    return next === spec ? whole : `${lead}${quote}${next}${quote}`;
  });

// In each run of imports, the local ones (after the packages) are rewritten as one block of the
// root-named ones, sorted, then a blank line, then the relative ones in their order. A run with a
// comment among its local imports is left as it is.
const isLocal = (spec) =>
  spec.startsWith('.') || spec.startsWith('@/') || spec.startsWith('@assets/');
const orderImports = (file, text) => {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const runs = [];
  let run = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      run.push(statement);
      continue;
    }
    if (run.length > 0) runs.push(run);
    run = [];
  }
  if (run.length > 0) runs.push(run);
  let out = text;
  for (const statements of runs.reverse()) {
    const first = statements.findIndex((statement) => isLocal(statement.moduleSpecifier.text));
    if (first < 0) continue;
    const local = statements.slice(first);
    if (!local.every((statement) => isLocal(statement.moduleSpecifier.text))) continue;
    const between = local
      .slice(1)
      .map((statement, i) => text.slice(local[i].end, statement.getStart(source)));
    if (between.some((gap) => gap.trim() !== '')) continue;
    const rooted = local.filter((statement) => statement.moduleSpecifier.text.startsWith('@'));
    const relative = local.filter((statement) => !statement.moduleSpecifier.text.startsWith('@'));
    const textOf = (statement) => text.slice(statement.getStart(source), statement.end);
    rooted.sort((a, b) => a.moduleSpecifier.text.localeCompare(b.moduleSpecifier.text, 'en'));
    const parts = [rooted, relative]
      .filter((group) => group.length > 0)
      .map((group) => group.map(textOf).join('\n'));
    const start = local[0].getStart(source);
    out = out.slice(0, start) + parts.join('\n\n') + out.slice(local.at(-1).end);
  }
  return out;
};

export const rewrite = (file, text) => orderImports(file, rewriteSpecifiers(file, text));

const args = process.argv.slice(2).map((file) => path.resolve(file));
const files = args.length > 0 ? args.filter((file) => inside(src, file)) : sourceFiles(src);
let changed = 0;
for (const file of files) {
  if (!statSync(file).isFile()) continue;
  const before = readFileSync(file, 'utf8');
  const after = rewrite(file, before);
  if (after !== before) {
    writeFileSync(file, after);
    changed += 1;
    console.log(path.relative(process.cwd(), file));
  }
}
console.error(`${changed} file(s) rewritten`);
