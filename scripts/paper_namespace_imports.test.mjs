/*
 * Checks the Babel plugin that turns a namespace import inside Paper into named imports of the
 * members a file reads. Snippets run through transform with project Babel configuration switched
 * off, so the result depends on the plugin alone. Uses that need the namespace object, and files
 * outside Paper, must keep their import.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

const require = createRequire(import.meta.url);
const babel = require('@babel/core');
const paperNamespaceImports = require('../app/paper_namespace_imports.config.js');

const inPaper = '/work/app/node_modules/react-native-paper/lib/module/styles/shadow.js';

function transform(code, filename = inPaper) {
  return babel.transformSync(code, { filename, babelrc: false, configFile: false, plugins: [paperNamespaceImports] }).code;
}

describe("Paper's whole-module imports of its constants", () => {
  it('import only the names a file reads', () => {
    const out = transform("import * as MD2Colors from './themes/v2/colors';\nconst a = MD2Colors.black;\nconst b = [MD2Colors.white, MD2Colors.black];");
    assert.match(out, /import \{ black as _MD2Colors_black, white as _MD2Colors_white \} from '\.\/themes\/v2\/colors';/);
    // The dot matters: renamed bindings such as _MD2Colors_black still contain the old name, but
    // no member access may remain.
    assert.doesNotMatch(out, /MD2Colors\./);
    assert.doesNotMatch(out, /\* as/);
  });

  const untouched = [
    ['the namespace passed on whole', "import * as C from './colors';\nuse(C);"],
    ['a name read by computation', "import * as C from './colors';\nC[name];"],
    ['the namespace exported again', "import * as C from './colors';\nexport { C };"],
    ['a function called on the namespace', "import * as C from './colors';\nC.pick();"],
  ];
  for (const [what, code] of untouched) {
    it(`leaves ${what} alone`, () => {
      assert.match(transform(code), /import \* as C from '\.\/colors';/);
    });
  }

  it('leaves files outside Paper alone', () => {
    // C.black alone would qualify for rewriting, so here only the path holds the plugin back.
    assert.match(transform("import * as C from './colors';\nC.black;", '/work/app/src/core/theme/app_theme.ts'), /\* as C/);
  });
});
