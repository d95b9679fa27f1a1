// Metro bundles the app for a device build (the simulator bundles with esbuild instead).
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

module.exports = mergeConfig(getDefaultConfig(__dirname), {});
