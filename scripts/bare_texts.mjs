#!/usr/bin/env node
/**
 * `node scripts/bare_texts.mjs [folder or file …]` (default: app/src): lists every text a person
 * would read that is written in the code instead of taken from the catalogue, and exits 1 when there
 * is one. Texts are: words between JSX tags, a string given to a text prop (title, label,
 * placeholder…), a string under such a key in an object (menu entries, columns), and a string handed
 * to the message bar or an alert. A line may say why a string is not a text with a comment holding
 * "not a text" on it or on the line above (an address, a test id, a brand drawn as a logo).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';

const require = createRequire(import.meta.url);
const ts = require('typescript');

/** Props and object keys whose strings are read by people. */
export const TEXT_KEYS = new Set([
  'title',
  'subtitle',
  'label',
  'placeholder',
  'accessibilityLabel',
  'accessibilityHint',
  'description',
  'message',
  'helperText',
  'emptyText',
  'emptyTitle',
  'confirmLabel',
  'cancelLabel',
  'actionLabel',
  'heading',
  'caption',
  'hint',
  'headerTitle',
  'tabBarLabel',
]);

/** Calls whose first string argument is shown as it stands. */
const TEXT_CALLS = new Set(['showMessage', 'alert', 'showError', 'setMessage']);

const WORD = /\p{L}{2,}/u;

function isStringLike(node) {
  return ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node);
}

function textOf(node) {
  if (ts.isTemplateExpression(node)) return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join(' ');
  return node.text;
}

/** The strings inside an expression that would be drawn: both arms of a condition, either side of ??. */
function drawnStrings(node) {
  if (isStringLike(node)) return [node];
  if (ts.isParenthesizedExpression(node)) return drawnStrings(node.expression);
  if (ts.isConditionalExpression(node)) return [...drawnStrings(node.whenTrue), ...drawnStrings(node.whenFalse)];
  if (ts.isBinaryExpression(node) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken, ts.SyntaxKind.PlusToken].includes(node.operatorToken.kind)) {
    return [...drawnStrings(node.left), ...drawnStrings(node.right)];
  }
  return [];
}

function nameOf(node) {
  if (node === undefined) return undefined;
  if (ts.isIdentifier(node) || ts.isStringLiteral(node)) return node.text;
  if (ts.isPropertyAccessExpression(node)) return node.name.text;
  if (ts.isJsxNamespacedName?.(node)) return node.name.text;
  return undefined;
}

/** Every bare text of one source file, as { line, text }. */
export function bareTextsIn(code, fileName = 'screen.tsx') {
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true, fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const lines = code.split('\n');
  const found = [];
  const excused = (line) => /not a text/.test(lines[line] ?? '') || /not a text/.test(lines[line - 1] ?? '');
  const report = (node, text) => {
    if (!WORD.test(text)) return;
    const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
    if (excused(line)) return;
    found.push({ line: line + 1, text: text.trim().replace(/\s+/g, ' ') });
  };
  const reportStrings = (expression) => {
    for (const literal of drawnStrings(expression)) report(literal, textOf(literal));
  };
  const visit = (node) => {
    if (ts.isJsxText(node)) report(node, node.text);
    else if (ts.isJsxExpression(node) && node.expression !== undefined && (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))) {
      reportStrings(node.expression);
    } else if (ts.isJsxAttribute(node) && TEXT_KEYS.has(nameOf(node.name)) && node.initializer !== undefined) {
      if (ts.isStringLiteral(node.initializer)) report(node.initializer, node.initializer.text);
      else if (ts.isJsxExpression(node.initializer) && node.initializer.expression !== undefined) reportStrings(node.initializer.expression);
    } else if (ts.isPropertyAssignment(node) && TEXT_KEYS.has(nameOf(node.name))) {
      reportStrings(node.initializer);
    } else if (ts.isCallExpression(node) && TEXT_CALLS.has(nameOf(node.expression)) && node.arguments[0] !== undefined) {
      reportStrings(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Source files that draw or say something: not tests, not the catalogues themselves. */
function sourcesUnder(path) {
  if (/[\\/]i18n([\\/]|$)/.test(path)) return [];
  if (statSync(path).isFile()) return [path];
  return readdirSync(path, { withFileTypes: true }).flatMap((entry) => {
    const inner = join(path, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourcesUnder(inner);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [inner] : [];
  });
}

export function bareTextsUnder(paths) {
  return paths.flatMap(sourcesUnder).flatMap((file) => bareTextsIn(readFileSync(file, 'utf8'), file).map((hit) => ({ file, ...hit })));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = join(import.meta.dirname, '..');
  const paths = process.argv.length > 2 ? process.argv.slice(2) : [join(root, 'app', 'src')];
  const hits = bareTextsUnder(paths);
  for (const hit of hits) process.stdout.write(`${relative(process.cwd(), hit.file)}:${hit.line}: ${hit.text}\n`);
  if (hits.length > 0) {
    console.error(`${hits.length} text(s) outside the catalogue.`);
    process.exit(1);
  }
}
