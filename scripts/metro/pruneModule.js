/**
 * A Babel plugin for the device bundle: a package whose whole API is one module, gathered in one
 * exported object, is cut down to the members of that object the app uses. The module's other
 * named exports stop being exported, and then every top-level function or constant that nothing
 * refers to any more is removed, if creating it does nothing else (a function, a literal, or a
 * call of one of the package's own factories, which only make closures). Anything else stays.
 *
 * Options: `modules`, each `{ file, object, keep, factories }`: the module's absolute path, the
 * name of the exported object, the members to keep, the factory functions' names.
 */
module.exports = function pruneModule({ types: t }, options) {
  const byFile = new Map((options.modules ?? []).map(module => [module.file, module]));

  /** Whether creating `node` does nothing but make a value. */
  function isPure(node, factories) {
    if (node == null || t.isLiteral(node) || t.isIdentifier(node)) {
      return true;
    }
    if (t.isArrowFunctionExpression(node) || t.isFunctionExpression(node)) {
      return true;
    }
    if (t.isUnaryExpression(node, { operator: '-' })) {
      return t.isNumericLiteral(node.argument);
    }
    if (t.isArrayExpression(node)) {
      return node.elements.every(element => element !== null && isPure(element, factories));
    }
    if (t.isObjectExpression(node)) {
      return node.properties.every(
        property =>
          t.isObjectProperty(property) && !property.computed && isPure(property.value, factories),
      );
    }
    if (t.isTSAsExpression(node) || t.isTSNonNullExpression(node)) {
      return isPure(node.expression, factories);
    }
    return (
      t.isCallExpression(node) &&
      t.isIdentifier(node.callee) &&
      factories.includes(node.callee.name) &&
      node.arguments.every(argument => isPure(argument, factories))
    );
  }

  /** The exported object's declarator: `export const NAME = { … }`. */
  function objectOf(body, name) {
    for (const statement of body) {
      const declaration = statement.get('declaration');
      if (statement.isExportNamedDeclaration() && declaration.isVariableDeclaration()) {
        for (const declarator of declaration.get('declarations')) {
          if (
            declarator.get('id').isIdentifier({ name }) &&
            declarator.get('init').isObjectExpression()
          ) {
            return declarator.get('init');
          }
        }
      }
    }
    return null;
  }

  const bindingsUnused = (program, id) =>
    Object.keys(t.getBindingIdentifiers(id)).every(
      name => program.scope.getBinding(name)?.referenced === false,
    );

  /** Removes a node with its comments, which Babel would otherwise hand to its neighbours. */
  function drop(path) {
    t.removeComments(path.node);
    path.remove();
  }

  /** Removes unreferenced pure top-level declarations; true if it removed any. */
  function sweep(program, factories) {
    program.scope.crawl();
    let removed = false;
    for (const statement of program.get('body')) {
      // The package's own helpers and data, once nothing uses what they give.
      if (
        statement.isImportDeclaration() &&
        statement.node.source.value.startsWith('.') &&
        statement.node.specifiers.length > 0
      ) {
        for (const specifier of statement.get('specifiers')) {
          if (bindingsUnused(program, specifier.node.local)) {
            drop(specifier);
            removed = true;
          }
        }
        if (statement.node.specifiers.length === 0) {
          drop(statement);
        }
      } else if (statement.isFunctionDeclaration() && bindingsUnused(program, statement.node.id)) {
        drop(statement);
        removed = true;
      } else if (statement.isVariableDeclaration()) {
        const unused = statement
          .get('declarations')
          .filter(
            declarator =>
              isPure(declarator.node.init, factories) &&
              bindingsUnused(program, declarator.node.id),
          );
        if (unused.length === statement.node.declarations.length) {
          // The whole statement, so that its comments go with it.
          drop(statement);
        } else {
          unused.forEach(drop);
        }
        removed = removed || unused.length > 0;
      }
    }
    return removed;
  }

  return {
    name: 'prune-module',
    visitor: {
      Program(program, state) {
        const module = byFile.get(state.filename);
        if (!module) {
          return;
        }
        const body = program.get('body');
        const object = objectOf(body, module.object);
        if (!object) {
          throw new Error(`${state.filename}: no exported object ${module.object} to prune`);
        }
        const keep = new Set(module.keep);
        const present = new Set();
        for (const property of object.get('properties')) {
          const key = property.isObjectProperty() && !property.node.computed && property.node.key;
          if (key && t.isIdentifier(key)) {
            present.add(key.name);
            if (!keep.has(key.name)) {
              drop(property);
            }
          }
        }
        const missing = module.keep.filter(name => !present.has(name));
        if (missing.length > 0) {
          throw new Error(`${state.filename}: ${module.object} has no ${missing.join(', ')}`);
        }
        // Only the object stays exported; the rest of the module is reached through it.
        for (const statement of body) {
          const declaration = statement.get('declaration');
          if (
            statement.isExportNamedDeclaration() &&
            declaration.node &&
            !(
              declaration.isVariableDeclaration() &&
              declaration.node.declarations.some(d => d === object.parent)
            ) &&
            !declaration.isTSTypeAliasDeclaration() &&
            !declaration.isTSInterfaceDeclaration()
          ) {
            statement.replaceWith(declaration.node);
          }
        }
        while (sweep(program, module.factories ?? [])) {
          // Each pass may leave more without references.
        }
        program.scope.crawl();
      },
    },
  };
};
