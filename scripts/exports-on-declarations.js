// Babel plugin for the production bundles: a module's trailing `export { a, b }` list becomes
// `export` on the declarations of `a` and `b` themselves. The module exports exactly the same
// bindings; the bundler's tree shaking, though, drops only exports written on a declaration, so
// a library built into one file with an export list (the form library) otherwise keeps every
// export, used or not. Specifiers that rename, or whose binding is not a top-level function,
// class or single variable declaration, stay in the list as they were.
module.exports = function exportsOnDeclarations({ types: t }) {
  return {
    visitor: {
      Program(program) {
        for (const statement of program.get('body')) {
          const node = statement.node;
          if (!statement.isExportNamedDeclaration() || node.source || node.declaration) continue;
          if (node.exportKind === 'type') continue;
          const kept = node.specifiers.filter((specifier) => {
            if (!t.isExportSpecifier(specifier) || specifier.exportKind === 'type') return true;
            const { local, exported } = specifier;
            if (!t.isIdentifier(exported) || exported.name !== local.name) return true;
            const binding = program.scope.getBinding(local.name);
            const declaration = binding?.path;
            if (!declaration) return true;
            if (
              (declaration.isFunctionDeclaration() || declaration.isClassDeclaration()) &&
              declaration.parentPath.isProgram()
            ) {
              declaration.replaceWith(t.exportNamedDeclaration(declaration.node));
              return false;
            }
            const variables = declaration.parentPath;
            if (
              declaration.isVariableDeclarator() &&
              variables.parentPath.isProgram() &&
              variables.node.declarations.length === 1
            ) {
              variables.replaceWith(t.exportNamedDeclaration(variables.node));
              return false;
            }
            return true;
          });
          if (kept.length === 0) statement.remove();
          else node.specifiers = kept;
        }
      },
    },
  };
};
