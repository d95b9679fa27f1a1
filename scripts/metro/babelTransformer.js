/**
 * Metro's Babel transformer for the device bundle: React Native's own, with the imports of
 * side-effect-free packages narrowed to the modules that define what is imported.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const upstream = require('@react-native/metro-babel-transformer');
const narrowImports = require('./narrowImports');
const pruneModule = require('./pruneModule');

const root = path.resolve(__dirname, '..', '..');

// The error-tracking library's packages: its React Native client imports a few names from
// each, whose indexes reach server, browser-tracing, AI and router instrumentation besides.
const packages = [
  '@sentry/browser',
  '@sentry/browser-utils',
  '@sentry/conventions',
  '@sentry/core',
  '@sentry/react',
  '@sentry/react-native',
];
// Its modules, read for this: at load each defines what it exports and sets nothing but its own
// classes' static fields. Packages without the declaration are only read when named here.
const withoutSideEffects = ['@sentry/react-native'];
// React Native's index: a getter per name, each requiring one module of the framework.
const getterIndexes = ['react-native'];

const narrowing = { packages, withoutSideEffects, getterIndexes };

// react-native-device-info is a single module of about 165 KiB, its whole API gathered in its
// `DeviceInfo` object; the device bundle keeps the members the device adapter calls.
const deviceAdapter = path.join(root, 'src', 'platform', 'native', 'device.ts');
function deviceInfoUses() {
  const calls = fs.readFileSync(deviceAdapter, 'utf8').matchAll(/\bDeviceInfo\.(\w+)/g);
  return [...new Set([...calls].map(match => match[1]))];
}
const deviceInfo = path.join(
  path.dirname(require.resolve('react-native-device-info/package.json')),
  'src',
  'index.ts',
);
const pruning = {
  modules: [
    {
      file: deviceInfo,
      object: 'DeviceInfo',
      keep: deviceInfoUses(),
      factories: ['getSupportedPlatformInfoFunctions'],
    },
  ],
};

module.exports = {
  ...upstream,
  narrowing,
  pruning,
  deviceInfoUses,
  transform: args =>
    upstream.transform({
      ...args,
      plugins: [...(args.plugins ?? []), [narrowImports, narrowing], [pruneModule, pruning]],
    }),
  // The narrowed imports follow the installed packages' indexes, so the lockfile keys the cache;
  // the pruned module keeps what the device adapter calls.
  getCacheKey: () =>
    crypto
      .createHash('sha1')
      .update(upstream.getCacheKey ? upstream.getCacheKey() : '')
      .update(fs.readFileSync(path.join(__dirname, 'babelTransformer.js')))
      .update(fs.readFileSync(path.join(__dirname, 'narrowImports.js')))
      .update(fs.readFileSync(path.join(__dirname, 'pruneModule.js')))
      .update(fs.readFileSync(deviceAdapter))
      .update(fs.readFileSync(path.join(root, 'package-lock.json')))
      .digest('hex'),
};
