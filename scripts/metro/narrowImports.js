/**
 * A Babel plugin for the device bundle: an import of names from a package's index (a module
 * that only re-exports) becomes an import of each name from the module that defines it. Metro
 * keeps every module a bundle reaches, so through an index a single name brings the whole
 * package along; imported where they are defined, the modules no one uses stay out, as a
 * tree-shaking bundler would leave them. Only the packages named in the `packages` option are
 * read, and of them only those that declare `"sideEffects": false` or are named as free of them
 * in `withoutSideEffects`: leaving one of their modules out then changes nothing but size. Their modules are ES modules. An import the
 * plugin cannot follow (a namespace or default import, a name the index defines itself or takes
 * from `export *`) stays as it was. A text constant is written in place of its import, so that
 * a module of many such names (attribute keys) need not come along for a few of them.
 */
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

/** The packages read (the plugin's `packages` option); others' imports stay as written. */
let narrowed = new Set();
/** Of those, the ones without the declaration whose modules were read and change nothing
 * outside themselves when loaded (the `withoutSideEffects` option). */
let reviewed = new Set();
/** Packages whose index is a CommonJS object of getters, each requiring one module (the
 * `getterIndexes` option): React Native's own, whose getters load lazily but whose every
 * module a bundle carries. The index itself is left out with them; its other work (warnings of
 * deprecated names in development) goes with it. */
let getterIndexes = new Set();

/**
 * The file an import of `specifier` resolves to, as Metro reads exports for React Native, when
 * its package is one of those read.
 */
function entryFile(specifier, fromDir) {
  const match = /^((?:@[^/]+\/)?[^/]+)(\/.*)?$/.exec(specifier);
  if (!match || !narrowed.has(match[1])) {
    return null;
  }
  const [, name, subpath] = match;
  const packageJson = packageJsonOf(name, fromDir);
  if (!packageJson) {
    return null;
  }
  const packageDir = path.dirname(packageJson);
  const manifest = JSON.parse(fs.readFileSync(packageJson, 'utf8'));
  if (manifest.sideEffects !== false && !reviewed.has(name) && !getterIndexes.has(name)) {
    return null;
  }
  const target = exportTarget(manifest.exports, subpath ? `.${subpath}` : '.');
  const relative = target ?? (subpath ? null : (manifest['react-native'] ?? manifest.main ?? null));
  return relative ? path.join(packageDir, relative) : null;
}

/** The package's manifest as Node finds it (not every package exports its package.json). */
function packageJsonOf(name, fromDir) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const file = path.join(dir, 'node_modules', name, 'package.json');
    if (fs.existsSync(file)) {
      return file;
    }
    if (path.dirname(dir) === dir) {
      return null;
    }
  }
}

/** The conditional export Metro picks: "react-native", then "import", then "default". */
function exportTarget(exports, subpath) {
  if (!exports || typeof exports !== 'object' || !(subpath in exports)) {
    return null;
  }
  let target = exports[subpath];
  while (target && typeof target === 'object') {
    target = target['react-native'] ?? target.import ?? target.default ?? null;
  }
  return typeof target === 'string' ? target : null;
}

/**
 * What a module exports: exported name to `{ file, name }`, the module that defines it and its
 * name there ("*" for a module's namespace), following re-exports and imports that are exported
 * again. A bare source the plugin does not read stays as written.
 */
const modules = new Map();

function exportsOf(file) {
  if (modules.has(file)) {
    return modules.get(file);
  }
  if (isGetterIndex(file)) {
    const names = gettersOf(file);
    modules.set(file, names);
    return names;
  }
  const names = new Map();
  modules.set(file, names); // a cycle sees what is known so far
  const ast = parsed(file);
  if (!ast) {
    return names; // not a plain ES module (Flow, TypeScript): nothing of it is followed
  }
  const fromDir = path.dirname(file);
  const imported = new Map();
  const texts = new Map();
  const stars = [];
  for (const node of ast.program.body) {
    if (node.type === 'VariableDeclaration' && node.kind === 'const') {
      for (const { id, init } of node.declarations) {
        if (id.type === 'Identifier' && init?.type === 'StringLiteral') {
          texts.set(id.name, init.value);
        }
      }
    } else if (node.type === 'ImportDeclaration' && node.importKind !== 'type') {
      const source = resolveFrom(node.source.value, fromDir);
      for (const specifier of node.specifiers) {
        const name =
          specifier.type === 'ImportSpecifier'
            ? nameOf(specifier.imported)
            : specifier.type === 'ImportNamespaceSpecifier'
              ? '*'
              : 'default';
        imported.set(specifier.local.name, definitionOf(source, name));
      }
    } else if (node.type === 'ExportAllDeclaration' && node.exportKind !== 'type') {
      stars.push(resolveFrom(node.source.value, fromDir));
    }
  }
  for (const node of ast.program.body) {
    if (node.type !== 'ExportNamedDeclaration' || node.exportKind === 'type') {
      continue;
    }
    const source = node.source && resolveFrom(node.source.value, fromDir);
    for (const specifier of node.specifiers) {
      const exported = nameOf(specifier.exported);
      if (specifier.type === 'ExportNamespaceSpecifier') {
        names.set(exported, definitionOf(source, '*'));
      } else if (source) {
        names.set(exported, definitionOf(source, specifier.local.name));
      } else {
        const local = specifier.local.name;
        names.set(exported, imported.get(local) ?? localDefinition(file, local, texts));
      }
    }
    for (const name of declaredNames(node.declaration, texts)) {
      names.set(name, localDefinition(file, name, texts));
    }
  }
  // Names from a package the plugin does not read are unknown here, and not followed.
  for (const source of stars.filter(isFile)) {
    for (const [name, defined] of exportsOf(source)) {
      if (!names.has(name) && name !== 'default') {
        names.set(name, defined);
      }
    }
  }
  return names;
}

/** A name the module defines; a text constant carries its text, to be written in its place. */
function localDefinition(file, name, texts) {
  return texts.has(name) ? { file, name, text: texts.get(name) } : { file, name };
}

function isGetterIndex(file) {
  const owner = packageOf(file);
  return (
    owner !== null && getterIndexes.has(owner) && entryFile(owner, path.dirname(file)) === file
  );
}

/** The package a file of node_modules belongs to. */
function packageOf(file) {
  const match = /.*node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(file.split(path.sep).join('/'));
  return match ? match[1] : null;
}

/**
 * The names of a getter index whose getter only returns one required module or a member of it
 * (`get View() { return require('./View').default; }`); the others are not followed.
 */
function gettersOf(file) {
  const names = new Map();
  const getter = /get (\w+)\(\)[^{]*\{\s*return require\('([^']+)'\)(?:\s*\.\s*(\w+))?;\s*\}/g;
  for (const [, exported, source, member] of fs.readFileSync(file, 'utf8').matchAll(getter)) {
    // Written without its ending, so that Metro picks the platform's file as for the index.
    const target = path.resolve(path.dirname(file), source);
    if (platformEnds.some(end => isModuleFile(target + end))) {
      names.set(exported, { file: target, name: member ?? '*' });
    }
  }
  return names;
}

const platformEnds = ['.js', '.android.js', '.ios.js', '.native.js', '/index.js'];

/** Whether a file belongs to one of the packages read (which are free of side effects). */
function insideNarrowed(file) {
  const owner = packageOf(file);
  return (
    owner !== null &&
    narrowed.has(owner) &&
    !getterIndexes.has(owner) &&
    entryFile(owner, path.dirname(file)) !== null
  );
}

function parsed(file) {
  try {
    return parse(fs.readFileSync(file, 'utf8'), { sourceType: 'module' });
  } catch {
    return null;
  }
}

const isFile = source => source !== null && path.isAbsolute(source);

function declaredNames(declaration, texts) {
  if (!declaration) {
    return [];
  }
  if (declaration.type === 'VariableDeclaration') {
    if (declaration.kind === 'const') {
      for (const { id, init } of declaration.declarations) {
        if (id.type === 'Identifier' && init?.type === 'StringLiteral') {
          texts.set(id.name, init.value);
        }
      }
    }
    return declaration.declarations.flatMap(d => (d.id.type === 'Identifier' ? [d.id.name] : []));
  }
  return declaration.id ? [declaration.id.name] : [];
}

/** Where `name` of `source` is defined, looking through it when the plugin reads it. */
function definitionOf(source, name) {
  if (source === null) {
    return null;
  }
  if (!isFile(source) || name === '*') {
    return { file: source, name };
  }
  return exportsOf(source).get(name) ?? { file: source, name };
}

const nameOf = node => node.name ?? node.value;

const isModuleFile = file => fs.existsSync(file) && fs.statSync(file).isFile();

/**
 * A relative import is a file beside the module; a bare one is a package's entry file when the
 * package declares itself free of side effects, and stays as written otherwise.
 */
function resolveFrom(specifier, fromDir) {
  if (specifier.startsWith('.')) {
    const file = path.resolve(fromDir, specifier);
    const ends = ['', '.js', '/index.js'];
    const found = ends.map(end => file + end).find(isModuleFile);
    return found ?? null;
  }
  return entryFile(specifier, fromDir) ?? specifier;
}

/** Takes the plugin's options: the packages read, how each is read. */
function configure(options) {
  getterIndexes = new Set(options.getterIndexes ?? []);
  narrowed = new Set([...(options.packages ?? []), ...getterIndexes]);
  reviewed = new Set(options.withoutSideEffects ?? []);
}

/**
 * What the plugin reads in the entry of `specifier` (imported from `fromDir`): each exported
 * name with where it is defined, or null for a package it does not read.
 */
function definitionsOf(specifier, fromDir, options) {
  configure(options);
  const entry = entryFile(specifier, fromDir);
  return entry ? { entry, names: exportsOf(entry) } : null;
}

module.exports = function narrowImports({ types: t }, options) {
  configure(options);
  /** Each imported name's defining module, or null when any of them cannot be followed. */
  function targets(specifiers, source, fromFile) {
    const entry = source.startsWith('.')
      ? insideNarrowed(fromFile) && resolveFrom(source, path.dirname(fromFile))
      : entryFile(source, path.dirname(fromFile));
    if (!entry) {
      return null;
    }
    const names = exportsOf(entry);
    const found = [];
    for (const { imported, local } of specifiers) {
      const defined = names.get(imported);
      if (!defined || defined.file === null) {
        return null;
      }
      found.push({ ...defined, local });
    }
    return found;
  }

  /** The names by defining module, a module's namespace apart (it takes a declaration alone). */
  function grouped(found) {
    const groups = new Map();
    for (const entry of found) {
      const key =
        entry.text !== undefined ? 'texts' : entry.name === '*' ? `* ${entry.local}` : entry.file;
      groups.set(key, [...(groups.get(key) ?? []), entry]);
    }
    return [...groups.values()];
  }

  const id = name => t.identifier(name);

  const texts = entries =>
    t.variableDeclaration(
      'const',
      entries.map(e => t.variableDeclarator(id(e.local), t.stringLiteral(e.text))),
    );

  function importOf(entries) {
    const { file, name, local, text } = entries[0];
    if (text !== undefined) {
      return texts(entries);
    }
    const specifiers =
      name === '*'
        ? [t.importNamespaceSpecifier(id(local))]
        : entries.map(e => t.importSpecifier(id(e.local), id(e.name)));
    return t.importDeclaration(specifiers, t.stringLiteral(file));
  }

  /** The re-export of a group; a namespace is imported and exported by name, as Metro's
   * preset reads no `export * as`. */
  function exportOf(entries, scope) {
    const { file, name, local, text } = entries[0];
    if (text !== undefined) {
      return [t.exportNamedDeclaration(texts(entries), [])];
    }
    if (name === '*') {
      const namespace = scope.generateUidIdentifier(local);
      return [
        t.importDeclaration([t.importNamespaceSpecifier(namespace)], t.stringLiteral(file)),
        t.exportNamedDeclaration(null, [t.exportSpecifier(namespace, id(local))]),
      ];
    }
    const specifiers = entries.map(e => t.exportSpecifier(id(e.name), id(e.local)));
    return [t.exportNamedDeclaration(null, specifiers, t.stringLiteral(file))];
  }

  /** What a CommonJS reader gets for a name: its text, its module, or a member of it. */
  function requiredValue({ file, name, text }) {
    if (text !== undefined) {
      return t.stringLiteral(text);
    }
    const required = t.callExpression(id('require'), [t.stringLiteral(file)]);
    return name === '*' ? required : t.memberExpression(required, id(name));
  }

  const isRequire = call =>
    t.isIdentifier(call.node.callee, { name: 'require' }) &&
    !call.scope.hasBinding('require') &&
    call.node.arguments.length === 1 &&
    t.isStringLiteral(call.node.arguments[0]);

  const memberName = (member, object) =>
    member.isMemberExpression({ object, computed: false }) && t.isIdentifier(member.node.property)
      ? member.node.property.name
      : null;

  /**
   * `require(index).Name`, `const { Name } = require(index)` and `const index = require(index)`
   * read only as `index.Name`: each name is required from its module instead.
   */
  function narrowRequire(call, filename) {
    const source = call.node.arguments[0].value;
    const parent = call.parentPath;
    const member = memberName(parent, call.node);
    if (member) {
      const found = targets([{ imported: member, local: member }], source, filename);
      if (found) {
        parent.replaceWith(requiredValue(found[0]));
      }
      return;
    }
    if (!parent.isVariableDeclarator({ init: call.node })) {
      return;
    }
    const pattern = parent.node.id;
    if (t.isObjectPattern(pattern)) {
      const plain = pattern.properties.every(
        p =>
          t.isObjectProperty(p) && !p.computed && t.isIdentifier(p.key) && t.isIdentifier(p.value),
      );
      const found =
        plain &&
        targets(
          pattern.properties.map(p => ({ imported: p.key.name, local: p.value.name })),
          source,
          filename,
        );
      if (found) {
        parent.replaceWithMultiple(
          found.map(e => t.variableDeclarator(id(e.local), requiredValue(e))),
        );
      }
      return;
    }
    const binding = t.isIdentifier(pattern) && parent.scope.getBinding(pattern.name);
    if (!binding || !binding.constant) {
      return;
    }
    const uses = binding.referencePaths.map(use => ({
      use,
      name: memberName(use.parentPath, use.node),
    }));
    if (uses.some(({ name }) => name === null)) {
      return;
    }
    const names = [...new Set(uses.map(({ name }) => name))];
    const found = targets(
      names.map(name => ({ imported: name, local: name })),
      source,
      filename,
    );
    if (!found) {
      return;
    }
    const byName = new Map(found.map(e => [e.local, e]));
    for (const { use, name } of uses) {
      use.parentPath.replaceWith(requiredValue(byName.get(name)));
    }
    parent.remove();
  }

  return {
    name: 'narrow-imports',
    visitor: {
      CallExpression(call, state) {
        if (isRequire(call)) {
          narrowRequire(call, state.filename);
        }
      },
      ImportDeclaration(declaration, state) {
        const { node } = declaration;
        const named =
          node.importKind !== 'type' &&
          node.specifiers.length > 0 &&
          node.specifiers.every(s => s.type === 'ImportSpecifier' && s.importKind !== 'type');
        const found =
          named &&
          targets(
            node.specifiers.map(s => ({ imported: nameOf(s.imported), local: s.local.name })),
            node.source.value,
            state.filename,
          );
        if (found) {
          declaration.replaceWithMultiple(grouped(found).map(importOf));
        }
      },
      ExportNamedDeclaration(declaration, state) {
        const { node } = declaration;
        const named =
          node.source &&
          node.exportKind !== 'type' &&
          node.specifiers.every(s => s.type === 'ExportSpecifier' && s.exportKind !== 'type');
        const found =
          named &&
          targets(
            node.specifiers.map(s => ({ imported: s.local.name, local: nameOf(s.exported) })),
            node.source.value,
            state.filename,
          );
        if (found) {
          declaration.replaceWithMultiple(
            grouped(found).flatMap(entries => exportOf(entries, declaration.scope)),
          );
        }
      },
    },
  };
};

module.exports.definitionsOf = definitionsOf;
