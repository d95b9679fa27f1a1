/**
 * The device bundle leaves out modules that only a few names reach (a lazily defined global, a
 * prop, a getter: scripts/metro/unreachedImports.js lists them with the modules allowed to name
 * them). This finds the modules of a built bundle that name one anyway, so the build can fail
 * before a left-out module is needed on the phone.
 */
const { readFileSync } = require('node:fs');

/** A module's path from its package on: `react-native/Libraries/…`, or as given for the app. */
function packagePath(source) {
  const normalised = source.split('\\').join('/');
  const at = normalised.lastIndexOf('node_modules/');
  return at === -1 ? normalised : normalised.slice(at + 'node_modules/'.length);
}

/**
 * `{name, module}` for each module (records of scripts/bundleShares.mjs's `bundleModules`) whose code
 * names one of `unusedNames` as a word and is not among the modules allowed to.
 */
function strayNames(modules, code, unusedNames) {
  const found = [];
  for (const { name, namedBy } of unusedNames) {
    const word = new RegExp(`(?<![\\w$])${name}(?![\\w$])`);
    for (const module of modules) {
      const place = packagePath(module.source);
      if (
        !namedBy.includes(place) &&
        word.test(code.subarray(module.start, module.end).toString('utf8'))
      ) {
        found.push({ name, module: place });
      }
    }
  }
  return found;
}

/** Throws, naming each stray use, when a built bundle names what its left-out modules need. */
function checkUnusedNames(bundleFile, modules, unusedNames) {
  const stray = strayNames(modules, readFileSync(bundleFile), unusedNames);
  if (stray.length > 0) {
    const lines = stray.map(({ name, module }) => `  ${name} in ${module}`);
    throw new Error(
      `${bundleFile} names what a module left out of it needs; bring the module back in ` +
        `scripts/metro/unreachedImports.js, or allow the use there:\n${lines.join('\n')}`,
    );
  }
}

module.exports = { packagePath, strayNames, checkUnusedNames };
