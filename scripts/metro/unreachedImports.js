/**
 * Imports the device bundle resolves to a stand-in, by the module that makes them and the file
 * they resolve to; nothing else gets a stand-in. Tests hold each reason below.
 *
 * `emptied`: imports that run at load but whose value the app never uses. They resolve to an
 * empty module, as the error-tracking library's own replay switch does.
 * `leftOut`: modules that are only loaded on a path the app never takes (behind an off flag, or
 * from a lazily defined global that no module of the bundle names). They resolve to
 * `leftOut.js`, which throws when loaded, so a path that starts to reach one fails loudly.
 */
const path = require('node:path');

const packageDir = (name, from) =>
  path.dirname(require.resolve(`${name}/package.json`, from ? { paths: [from] } : undefined));

const sentryJs = path.dirname(require.resolve('@sentry/react-native/dist/js/sdk.js'));
const inSentryJs = file => path.join(sentryJs, file);
const sentryReact = packageDir('@sentry/react', sentryJs);
const sentryCore = path.join(packageDir('@sentry/core', sentryJs), 'build', 'esm');
const reactNative = packageDir('react-native');
const inReactNative = file => path.join(reactNative, file);
// axios's own sources, which the device bundle takes instead of its prebuilt browser file so
// that the adapters the app does not use can stay out (metro.config.js).
const axiosDir = path.resolve(path.dirname(require.resolve('axios')), '..', '..');
const inAxios = file => path.join(axiosDir, file);
const shareSrc = path.join(packageDir('react-native-share'), 'src');
const lists = packageDir('@react-native/virtualized-lists', reactNative);
const inLists = file => path.join(lists, file);

const emptied = new Map([
  // The error-tracking client: `sdk.js` imports these for `wrap()`, the app-start calls and its
  // own picking of integrations (the app hands over its own:
  // src/platform/native/errorTrackingIntegrations.ts), `client.js` for mobile replay's options
  // and the logs buffer.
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
  [
    inSentryJs('client.js'),
    [inSentryJs('replay/mobilereplay.js'), path.join(sentryCore, 'logs', 'internal.js')],
  ],
  // Both clients flush the buffers of structured logs and metrics only while those are on; the
  // app turns them off (src/platform/native/errorTracking.ts).
  [
    path.join(sentryCore, 'client.js'),
    ['logs', 'metrics'].map(kind => path.join(sentryCore, kind, 'internal.js')),
  ],
  // axios names its browser adapters at load; the app's client always brings its own adapter
  // (src/config/networkAdapter.ts), so axios never picks one by name.
  [
    inAxios('lib/adapters/adapters.js'),
    ['lib/adapters/xhr.js', 'lib/adapters/fetch.js'].map(inAxios),
  ],
  // Lists and scroll views: the sticky header is drawn only for `stickyHeaderIndices`, the pull
  // to refresh control only for `onRefresh`; no module of the app's bundle passes either
  // (build:device checks that the names occur nowhere else).
  [
    inReactNative('Libraries/Components/ScrollView/ScrollView.js'),
    [inReactNative('Libraries/Components/ScrollView/ScrollViewStickyHeader.js')],
  ],
  [
    inLists('Lists/VirtualizedList.js'),
    [inReactNative('Libraries/Components/RefreshControl/RefreshControl.js')],
  ],
  // The share library's index re-exports its own share-sheet components; the app imports only
  // its default export, the native share calls.
  [
    path.join(shareSrc, 'index.tsx'),
    ['Overlay', 'Sheet', 'Button', 'ShareSheet'].map(name =>
      path.join(shareSrc, 'components', `${name}.tsx`),
    ),
  ],
]);

const leftOut = new Map([
  // Set up only while React Native's flags for them are on; the app's release builds keep the
  // stable defaults, where they are off.
  [
    inReactNative('src/private/setup/setUpDefaultReactNativeEnvironment.js'),
    ['setUpIntersectionObserver.js', 'setUpMutationObserver.js', 'setUpResizeObserver.js'].map(
      file => inReactNative(path.join('src/private/setup', file)),
    ),
  ],
  // Lazily defined globals that no module of the bundle names (build:device checks this).
  [
    inReactNative('Libraries/Core/setUpXHR.js'),
    [inReactNative('Libraries/WebSocket/WebSocket.js')],
  ],
  [
    inReactNative('src/private/setup/setUpPerformance.js'),
    [inReactNative('src/private/webapis/performance/PerformanceObserver.js')],
  ],
  // The section list's base, behind a getter of the lists' index that no module names.
  [inLists('index.js'), [inLists('Lists/VirtualizedSectionList.js')]],
  // Hermes has generators of its own, so React Native never installs this runtime there.
  [
    inReactNative('Libraries/Core/setUpRegeneratorRuntime.js'),
    [require.resolve('regenerator-runtime/runtime', { paths: [reactNative] })],
  ],
]);

/**
 * Names that no module of the bundle may use but those listed (each module path relative to its
 * package): the globals defined lazily above, and the props and getters that alone reach a
 * module left out. build:device fails when another module names one.
 */
const performanceObserver = [
  'react-native/src/private/setup/setUpPerformance.js',
  'react-native/src/private/webapis/performance/PerformanceObserver.js',
];
const unusedNames = [
  {
    name: 'WebSocket',
    namedBy: [
      'react-native/Libraries/Core/setUpXHR.js',
      'react-native/Libraries/WebSocket/WebSocket.js',
    ],
  },
  { name: 'PerformanceObserver', namedBy: performanceObserver },
  { name: 'PerformanceObserverEntryList', namedBy: performanceObserver },
  {
    name: 'regeneratorRuntime',
    namedBy: ['react-native/Libraries/Core/setUpRegeneratorRuntime.js'],
  },
  {
    name: 'stickyHeaderIndices',
    namedBy: [
      'react-native/Libraries/Components/ScrollView/ScrollView.js',
      '@react-native/virtualized-lists/Lists/VirtualizedList.js',
    ],
  },
  {
    name: 'onRefresh',
    namedBy: ['@react-native/virtualized-lists/Lists/VirtualizedList.js'],
  },
  {
    name: 'VirtualizedSectionList',
    namedBy: ['@react-native/virtualized-lists/index.js'],
  },
];

const leftOutModule = path.join(__dirname, 'leftOut.js');

/** What an import resolves to in the device bundle, given Metro's own resolution of it. */
function standIn(originModulePath, resolution) {
  if (resolution.type !== 'sourceFile') {
    return resolution;
  }
  if (emptied.get(originModulePath)?.includes(resolution.filePath)) {
    return { type: 'empty' };
  }
  if (leftOut.get(originModulePath)?.includes(resolution.filePath)) {
    return { type: 'sourceFile', filePath: leftOutModule };
  }
  return resolution;
}

module.exports = { emptied, leftOut, unusedNames, leftOutModule, standIn, axiosDir };
