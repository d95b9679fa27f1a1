/**
 * The device entry point: binds the native adapters and registers the root view.
 */
import { AppRegistry } from 'react-native';
import { startProcess } from './src/app/entry';
import { createNativePlatform } from './src/platform/native';

startProcess(createNativePlatform(), (name, component) =>
  AppRegistry.registerComponent(name, component),
);
