// Paper's plugin turns `import { Button } from 'react-native-paper'` into an import of that one
// component, so the bundle carries only the components the app uses. Tests keep the whole package.
module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper_imports.config.js') }]],
      },
    },
  };
};
