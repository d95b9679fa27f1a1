// Metro bundles the app for a device build (the simulator bundles with esbuild instead).
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { withSentryConfig } = require('@sentry/react-native/metro');

// Metro keeps every module a bundle reaches: imports from the indexes of side-effect-free
// packages are narrowed to the modules that define the names (scripts/metro/narrowImports.js).
const transformer = { babelTransformerPath: require.resolve('./scripts/metro/babelTransformer') };

// Imports the app never runs resolve to a stand-in (scripts/metro/unreachedImports.js); axios
// comes from its own sources rather than its prebuilt browser file, so that its adapters, which
// the app replaces with its own, can be among them.
const { standIn, axiosDir } = require('./scripts/metro/unreachedImports');
const axiosSources = { type: 'sourceFile', filePath: path.join(axiosDir, 'index.js') };
const resolver = {
  resolveRequest: (context, moduleName, platform) =>
    moduleName === 'axios'
      ? axiosSources
      : standIn(context.originModulePath, context.resolveRequest(context, moduleName, platform)),
};

// The error-tracking library's own Metro steps: a debug id in the bundle and its source map, so
// that uploaded maps match the reports. The app reports errors and messages only: the web
// session replay and the feedback widget, which the library would otherwise bundle, stay out
// (stated here rather than left to the library's per-platform defaults), and so do the
// server-only modules, which it always leaves out of device bundles. Options are given in
// code, never read from a `sentry.options.json`.
module.exports = withSentryConfig(
  mergeConfig(getDefaultConfig(__dirname), { transformer, resolver }),
  { includeWebReplay: false, includeWebFeedback: false, optionsFile: false },
);
