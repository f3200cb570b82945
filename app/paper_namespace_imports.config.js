// A few of Paper's compiled files load a module of constants whole (`import * as MD2Colors from
// './themes/v2/colors'`) to read one or two of them, which keeps every one of the module's exports (the
// 257 colours of the old palette) in the first bundle: the bundler's tree shaking sees a namespace used.
// Inside Paper, this turns such an import into named imports of just the names read, when the file only
// ever reads `Namespace.name`; a file that uses the namespace any other way is left as it is.
const path = require('node:path');

const paperDir = `${path.sep}react-native-paper${path.sep}`;

module.exports = function paperNamespaceImports({ types: t }) {
  return {
    name: 'paper-namespace-imports',
    visitor: {
      ImportDeclaration(declaration, state) {
        if (!(state.filename ?? '').includes(paperDir)) return;
        const [specifier, ...others] = declaration.node.specifiers;
        if (others.length > 0 || !t.isImportNamespaceSpecifier(specifier)) return;
        const binding = declaration.scope.getBinding(specifier.local.name);
        if (binding === undefined || !binding.constant) return;
        const reads = [];
        for (const reference of binding.referencePaths) {
          const member = reference.parentPath;
          const isRead =
            member?.isMemberExpression({ object: reference.node, computed: false }) &&
            t.isIdentifier(member.node.property) &&
            // A call would lose its `this`, a write or a delete needs the object itself.
            !member.parentPath.isCallExpression({ callee: member.node }) &&
            !member.parentPath.isAssignmentExpression({ left: member.node }) &&
            !member.parentPath.isUpdateExpression() &&
            !member.parentPath.isUnaryExpression({ operator: 'delete' });
          if (!isRead) return;
          reads.push(member);
        }
        const locals = new Map();
        for (const member of reads) {
          const name = member.node.property.name;
          if (!locals.has(name)) locals.set(name, declaration.scope.generateUidIdentifier(`${specifier.local.name}_${name}`));
          member.replaceWith(t.identifier(locals.get(name).name));
        }
        declaration.node.specifiers = [...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name)));
      },
    },
  };
};
