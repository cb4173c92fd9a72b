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
  /(\bfrom\s+|\bimport\s+|\bimport\(\s*|\brequire\(\s*|\bjest\.(?:mock|requireActual|doMock|unmock|requireMock)(?:<[^>]*>)?\(\s*)(['"])(\.{1,2}\/[^'"]*)\2/g;

const rewriteSpecifiers = (file, text) =>
  text.replace(specifier, (whole, lead, quote, spec) => {
    const target = path.resolve(path.dirname(file), spec);
    let next = spec;
    if (inside(assets, target)) {
      next = `@assets/${path.relative(assets, target).split(path.sep).join('/')}`;
    } else if (inside(src, target) && unitOf(target) !== unitOf(file)) {
      next = `@/${path.relative(src, target).split(path.sep).join('/')}`;
    }
    return next === spec ? whole : `${lead}${quote}${next}${quote}`;
  });

// In each block of imports (statements not parted by a blank line) that names local modules, the
// root-named ones come first, sorted, then a blank line, then the relative ones in their order.
const isLocal = (spec) =>
  spec.startsWith('.') || spec.startsWith('@/') || spec.startsWith('@assets/');
const orderImports = (file, text) => {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const blocks = [];
  let block = [];
  for (const statement of source.statements) {
    const previous = block.at(-1);
    const joined =
      previous &&
      ts.isImportDeclaration(statement) &&
      !/\n\s*\n/.test(text.slice(previous.end, statement.getStart(source)));
    if (!joined) {
      if (block.length > 0) blocks.push(block);
      block = [];
    }
    if (ts.isImportDeclaration(statement)) block.push(statement);
  }
  if (block.length > 0) blocks.push(block);
  let out = text;
  for (const statements of blocks.reverse()) {
    const specs = statements.map((statement) => statement.moduleSpecifier.text);
    if (!specs.every(isLocal)) continue;
    const rooted = statements.filter((_, i) => specs[i].startsWith('@'));
    const relative = statements.filter((_, i) => !specs[i].startsWith('@'));
    if (rooted.length === 0) continue;
    const textOf = (statement) => text.slice(statement.getStart(source), statement.end);
    rooted.sort((a, b) => a.moduleSpecifier.text.localeCompare(b.moduleSpecifier.text, 'en'));
    const parts = [rooted.map(textOf).join('\n')];
    if (relative.length > 0) parts.push(relative.map(textOf).join('\n'));
    const start = statements[0].getStart(source);
    out = out.slice(0, start) + parts.join('\n\n') + out.slice(statements.at(-1).end);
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
