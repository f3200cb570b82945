// Metro, as Expo sets it up, with two changes that keep the web bundle small:
// - the icon font and glyph map are cut down to the names in src/core/widgets/icon_name.ts
//   (written to generated/icons when this file loads; restart a running dev server after adding a name);
// - every whole-package import of react-native-paper resolves to the same compiled modules that the
//   Paper babel plugin picks single components from, so one copy of Paper (and of its theme) exists;
// - the texts fetched on choice on the web are written as content-named files beside the export
//   (scripts/catalogue_files.mjs), and the name `velmoran-catalogue-files` leads to the module naming them;
// - TanStack Query's core and its persistence core resolve to one copy each, the ones React Query
//   and its persister client load: the installed tree holds three copies of the core (one per
//   package that pins its own patch release), which the web bundle would otherwise carry each;
// - a module's imports run where they are first used (inline requires, React Native's own default),
//   so the start runs only the code the first screen needs, and the bundles come out a little smaller.
const { getDefaultConfig } = require('expo/metro-config');
const { writeAppIcons, iconModuleFile } = require('../scripts/app_icons.mjs');
const { writeCatalogueFiles, catalogueFilesModule } = require('../scripts/catalogue_files.mjs');

writeAppIcons();
writeCatalogueFiles();

/** The names under which libraries (Paper among them) load the Material Community icon set. */
const materialCommunityModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const config = getDefaultConfig(__dirname);

/** Each shared TanStack core, and the package whose own copy of it every importer gets. */
const oneCopyOf = new Map([
  ['@tanstack/query-core', '@tanstack/react-query'],
  ['@tanstack/query-persist-client-core', '@tanstack/react-query-persist-client'],
]);
const oneCopyOrigin = new Map(
  [...oneCopyOf].map(([core, owner]) => [core, require.resolve(`${owner}/package.json`, { paths: [__dirname] })]),
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (materialCommunityModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: iconModuleFile };
  }
  if (moduleName === 'velmoran-catalogue-files') {
    return { type: 'sourceFile', filePath: catalogueFilesModule };
  }
  const origin = oneCopyOrigin.get(moduleName);
  if (origin !== undefined) {
    return context.resolveRequest({ ...context, originModulePath: origin }, moduleName, platform);
  }
  if (moduleName === 'react-native-paper') {
    return context.resolveRequest(context, 'react-native-paper/lib/module/index.js', platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
