// Metro bundles the app for a device build (the simulator bundles with esbuild instead).
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { withSentryConfig } = require('@sentry/react-native/metro');

// Metro keeps every module a bundle reaches: imports from the indexes of side-effect-free
// packages are narrowed to the modules that define the names (scripts/metro/narrowImports.js).
const transformer = { babelTransformerPath: require.resolve('./scripts/metro/babelTransformer') };

// Imports of the error-tracking client that the app never runs resolve to an empty module
// (scripts/metro/unreachedImports.js).
const unreached = require('./scripts/metro/unreachedImports');
const resolver = {
  resolveRequest: (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    const left = unreached.get(context.originModulePath);
    return left?.includes(resolution.filePath) ? { type: 'empty' } : resolution;
  },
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
