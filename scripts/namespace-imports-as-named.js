// Babel plugin for the production bundles: `import * as Location from 'expo-location'` whose every
// use is a plain member (`Location.getCurrentPositionAsync`, `Location.Accuracy.High`) becomes an
// import of those members by name. The bundler's tree shaking counts a namespace import as a use
// of every export, so the device modules the adapters take a few calls from (location, links,
// image picker, tasks) would otherwise come whole. A namespace that is passed on, spread, indexed
// or assigned to stays as it was. Member calls lose the namespace as `this`, which the SDK's
// modules, plain exported functions, never read; that is why only their imports are rewritten.
const REWRITTEN = /^expo-/;

module.exports = function namespaceImportsAsNamed({ types: t }) {
  return {
    visitor: {
      Program(program) {
        for (const declaration of program.get('body')) {
          if (!declaration.isImportDeclaration() || declaration.node.importKind === 'type') continue;
          if (!REWRITTEN.test(declaration.node.source.value)) continue;
          const [specifier, ...others] = declaration.node.specifiers;
          if (!t.isImportNamespaceSpecifier(specifier) || others.length > 0) continue;
          const binding = program.scope.getBinding(specifier.local.name);
          if (!binding || binding.constantViolations.length > 0) continue;
          // Type positions (`Location.LocationTaskOptions`) go with the types when they are stripped.
          const values = binding.referencePaths.filter(
            (reference) => !reference.parentPath.isTSQualifiedName(),
          );
          const members = values.map((reference) => {
            const parent = reference.parentPath;
            const plain =
              parent.isMemberExpression({ object: reference.node, computed: false }) &&
              t.isIdentifier(parent.node.property) &&
              !(parent.parentPath.isAssignmentExpression() && parent.parentPath.node.left === parent.node) &&
              !parent.parentPath.isUpdateExpression() &&
              !parent.parentPath.isUnaryExpression({ operator: 'delete' });
            return plain ? parent : null;
          });
          if (members.length === 0 || members.includes(null)) continue;
          const locals = new Map();
          for (const member of members) {
            const name = member.node.property.name;
            if (!locals.has(name)) locals.set(name, program.scope.generateUidIdentifier(name));
            member.replaceWith(t.cloneNode(locals.get(name)));
          }
          declaration.node.specifiers = [...locals].map(([name, local]) =>
            t.importSpecifier(local, t.identifier(name)),
          );
        }
      },
    },
  };
};
