// Metro bundles the app for a device build (the simulator bundles with esbuild instead).
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { withSentryConfig } = require('@sentry/react-native/metro');

// The error-tracking library's own Metro steps: a debug id in the bundle and its source map, so
// that uploaded maps match the reports. The app reports errors and messages only: the web
// session replay and the feedback widget, which the library would otherwise bundle, stay out
// (stated here rather than left to the library's per-platform defaults), and so do the
// server-only modules, which it always leaves out of device bundles. Options are given in
// code, never read from a `sentry.options.json`.
module.exports = withSentryConfig(mergeConfig(getDefaultConfig(__dirname), {}), {
  includeWebReplay: false,
  includeWebFeedback: false,
  optionsFile: false,
});
