// Paper's plugin turns `import { Button } from 'react-native-paper'` into an import of that one
// component, so the bundle carries only the components the app uses. Tests keep the whole package.
// On the web, FlashList's whole-package loads of React Native are narrowed to the exports it reads, and
// Paper's whole-module loads of its constants to the constants it reads.
// Under Jest, `import()` of the lazily loaded screens becomes a `require` (Jest runs CommonJS).
module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  const isWeb = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    env: {
      test: { plugins: [requireDynamicImports] },
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./paper_imports.config.js') }],
          ...(isWeb ? [require.resolve('./flash_list_imports.config.js'), require.resolve('./paper_namespace_imports.config.js')] : []),
        ],
      },
    },
  };
};

/** Lets Babel's CommonJS transform turn `import()` into a `require`, as its own dynamic-import plugin would. */
function requireDynamicImports() {
  return {
    name: 'require-dynamic-imports',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}
