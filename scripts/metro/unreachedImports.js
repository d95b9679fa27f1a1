/**
 * Imports of the error-tracking client that the app never runs, by the module that makes them:
 * `sdk.js` imports these for `wrap()`, the app-start calls and its own picking of
 * integrations (the app hands over its own: src/platform/native/errorTrackingIntegrations.ts),
 * `client.js` for the options of mobile replay. The device bundle resolves them to an empty
 * module there, as the library's own replay switch does; a test runs the client without them.
 */
const path = require('node:path');

const sentryJs = path.dirname(require.resolve('@sentry/react-native/dist/js/sdk.js'));
const inSentryJs = file => path.join(sentryJs, file);
const sentryReact = path.dirname(
  require.resolve('@sentry/react/package.json', { paths: [sentryJs] }),
);

module.exports = new Map([
  [
    inSentryJs('sdk.js'),
    [
      'feedback/FeedbackFormProvider.js',
      'touchevents.js',
      'tracing/index.js',
      'tracing/reactnativeprofiler.js',
      'tracing/integrations/appStart.js',
      'integrations/default.js',
    ]
      .map(inSentryJs)
      .concat(path.join(sentryReact, 'build', 'esm', 'profiler.js')),
  ],
  [inSentryJs('client.js'), [inSentryJs('replay/mobilereplay.js')]],
]);
