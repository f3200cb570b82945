// FlashList's compiled files load React Native as one object (`var react_native_1 = require("react-native")`),
// which on the web pulls every export of react-native-web into the bundle, used or not. On the web,
// this rewrites that object to hold only the exports the file reads, each from its own module, as
// react-native-web's own plugin does for named imports. A file that uses the object any other way is
// left as it is.
const fs = require('node:fs');
const path = require('node:path');

const exportsDir = path.join(path.dirname(require.resolve('react-native-web/package.json')), 'dist', 'exports');
const flashListDir = `${path.sep}@shopify${path.sep}flash-list${path.sep}`;

function hasOwnModule(name) {
  return /^[A-Za-z][A-Za-z0-9]*$/.test(name) && fs.existsSync(path.join(exportsDir, name, 'index.js'));
}

module.exports = function flashListWebImports({ types: t }) {
  return {
    name: 'flash-list-web-imports',
    visitor: {
      // On the declaration, not the declarator: react-native-web's own plugin rewrites the whole
      // declaration when it gets there first.
      VariableDeclaration(declaration, state) {
        if (!(state.filename ?? '').includes(flashListDir)) return;
        for (const declarator of declaration.get('declarations')) narrow(declarator);
      },
    },
  };

  function narrow(declarator) {
    const { id, init } = declarator.node;
    const isWholeRequire =
      t.isIdentifier(id) &&
      t.isCallExpression(init) &&
      t.isIdentifier(init.callee, { name: 'require' }) &&
      init.arguments.length === 1 &&
      t.isStringLiteral(init.arguments[0], { value: 'react-native' });
    if (!isWholeRequire) return;
    const binding = declarator.scope.getBinding(id.name);
    if (binding === undefined || !binding.constant) return;
    const names = new Set();
    for (const reference of binding.referencePaths) {
      const member = reference.parentPath;
      const readsOneExport =
        member?.isMemberExpression({ object: reference.node, computed: false }) && t.isIdentifier(member.node.property) && hasOwnModule(member.node.property.name);
      if (!readsOneExport) return;
      names.add(member.node.property.name);
    }
    declarator.get('init').replaceWith(
      t.objectExpression(
        [...names].sort().map((name) =>
          t.objectProperty(
            t.identifier(name),
            t.memberExpression(t.callExpression(t.identifier('require'), [t.stringLiteral(`react-native-web/dist/exports/${name}`)]), t.identifier('default')),
          ),
        ),
      ),
    );
  }
};
