// Stands in, in the device bundle, for a module the app never loads (scripts/metro/unreachedImports.js
// says which and why). Loading it means that has changed: the module must go back into the bundle.
throw new Error(
  'A module left out of the device bundle was loaded; see scripts/metro/unreachedImports.js',
);
