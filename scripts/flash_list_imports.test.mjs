/*
 * Checks the Babel plugin that replaces FlashList's require of react-native with requires of
 * single react-native-web modules. Code snippets go through transform, which runs only that
 * plugin, and the printed output is compared. One test covers the rewrite, a table of snippets
 * covers the uses that must stay as they are, and the last test shows that the file's path decides
 * whether the plugin acts.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

const require = createRequire(import.meta.url);
const babel = require('@babel/core');
const flashListImports = require('../app/flash_list_imports.config.js');

/**
 * Nothing is read from this path; it only tells the plugin which package the snippet belongs to.
 */
const inFlashList = '/work/app/node_modules/@shopify/flash-list/dist/recyclerview/RecyclerView.js';

function transform(code, filename = inFlashList) {
  return babel.transformSync(code, { filename, babelrc: false, configFile: false, plugins: [flashListImports] }).code;
}

describe('FlashList web imports', () => {
  it('loads only the React Native exports a file reads, each from its own module', () => {
    const out = transform(
      'var react_native_1 = require("react-native");\nvar rtl = react_native_1.I18nManager.isRTL;\nnew react_native_1.Animated.Value(0);\nreact_native_1.Animated.event([]);',
    );
    assert.match(out, /Animated: require\("react-native-web\/dist\/exports\/Animated"\)\.default/);
    assert.match(out, /I18nManager: require\("react-native-web\/dist\/exports\/I18nManager"\)\.default/);
    assert.doesNotMatch(out, /require\("react-native"\)/);
    assert.match(out, /react_native_1\.I18nManager\.isRTL/);
  });

  const untouched = [
    ['the object passed on whole', 'var react_native_1 = require("react-native");\nuse(react_native_1);'],
    ['an export read by a computed name', 'var react_native_1 = require("react-native");\nreact_native_1[name];'],
    ['a name react-native-web has no module for', 'var react_native_1 = require("react-native");\nreact_native_1.TurboModuleRegistry.get("x");'],
    ['the binding assigned again', 'var react_native_1 = require("react-native");\nreact_native_1 = other;\nreact_native_1.View;'],
    ['another package', 'var react_1 = require("react");\nreact_1.useRef;'],
  ];
  for (const [what, code] of untouched) {
    it(`leaves a file alone for ${what}`, () => {
      // Compared with Babel's output without the plugin, not with the snippet itself, because
      // Babel reprints code and may change its layout.
      assert.equal(transform(code), babel.transformSync(code, { filename: inFlashList, babelrc: false, configFile: false }).code);
    });
  }

  it('leaves files outside FlashList alone', () => {
    const code = 'var react_native_1 = require("react-native");\nreact_native_1.View;';
    assert.match(transform(code, '/work/app/node_modules/some-list/dist/index.js'), /require\("react-native"\)/);
  });
});
