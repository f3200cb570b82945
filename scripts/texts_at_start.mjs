/**
 * Which areas of the English catalogue the web app's first bundle draws from. The first bundle is
 * everything `app/index.ts` imports without `import()` (as the web build resolves it: `.web.ts`
 * first); the areas are the catalogue keys its modules name ("auth.signIn", `dates.months.${m}`).
 * The web build starts with those areas only and adds the rest with the signed-in screens' chunk,
 * so an area used at start but missing from the start set would show its key instead of its text.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

const require = createRequire(import.meta.url);
const ts = require('typescript');

const appDir = join(import.meta.dirname, '..', 'app');
const i18nDir = join(appDir, 'src', 'core', 'i18n');
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.ts', '/index.ts', '/index.tsx'];

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const extension of EXTENSIONS) if (existsSync(base + extension)) return base + extension;
  return null;
}

/** What a file imports eagerly, as written: static imports and re-exports that carry values, not `import()`. */
export function eagerSpecifiersOf(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      if (statement.importClause?.isTypeOnly) continue;
      const named = statement.importClause?.namedBindings;
      const onlyTypes =
        statement.importClause !== undefined &&
        statement.importClause.name === undefined &&
        named !== undefined &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((element) => element.isTypeOnly);
      if (!onlyTypes) found.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier !== undefined && !statement.isTypeOnly) {
      found.push(statement.moduleSpecifier.text);
    }
  }
  return found;
}

/** The app's own modules a file imports eagerly. */
function eagerImportsOf(file) {
  return eagerSpecifiersOf(file)
    .map((specifier) => resolveImport(file, specifier))
    .filter((resolved) => resolved !== null);
}

/** Every module of the first bundle, from the app's entry. */
export function firstBundleModules(entry = join(appDir, 'index.ts')) {
  const seen = new Set();
  const pending = [entry];
  while (pending.length > 0) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    pending.push(...eagerImportsOf(file));
  }
  return seen;
}

/** The catalogue's areas, by the name each area module exports. */
export function catalogueAreas() {
  return readdirSync(join(i18nDir, 'catalogue', 'en'))
    .filter((name) => name.endsWith('.ts'))
    .map((name) => /export const (\w+)/.exec(readFileSync(join(i18nDir, 'catalogue', 'en', name), 'utf8'))?.[1])
    .filter((area) => area !== undefined);
}

/** The areas the first bundle's modules name in a key, outside the catalogue itself. */
export function areasUsedAtStart() {
  const areas = catalogueAreas();
  const key = new RegExp(`['"\`](${areas.join('|')})\\.[A-Za-z_$]`, 'g');
  const used = new Set();
  for (const file of firstBundleModules()) {
    if (file.startsWith(join(i18nDir, 'catalogue'))) continue;
    // Comments name keys as examples; only the code counts.
    const code = ts.createPrinter({ removeComments: true }).printFile(ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true));
    for (const match of code.matchAll(key)) used.add(match[1]);
  }
  return used;
}

/** The areas the web build's start set holds, as `english_at_start.web.ts` imports them. */
export function areasInStartSet() {
  const text = readFileSync(join(i18nDir, 'english_at_start.web.ts'), 'utf8');
  return new Set([...text.matchAll(/import \{ (\w+) \} from '\.\/catalogue\/en\//g)].map((match) => match[1]));
}
