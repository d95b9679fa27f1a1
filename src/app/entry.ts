import type { ComponentType } from 'react';
import { assembleEnvironment } from '../config/Environment';
import { log } from '../diagnostics/AppLog';
import { registerBackgroundHandlers } from '../integrations/backgroundHandlers';
import { bindPlatform } from '../platform/current';
import type { Platform } from '../platform/ports';
import { App } from './App';
import { AppName } from './appName';

export type RegisterRootView = (name: string, component: () => ComponentType) => void;

/**
 * Process start: binds the ports, assembles `Environment`, then registers the background
 * push handlers and, last, the root view.
 */
export function startProcess(ports: Platform, registerRootView: RegisterRootView): void {
  bindPlatform(ports);
  assembleEnvironment(ports.buildConfig, ports.os.name);
  try {
    registerBackgroundHandlers();
  } catch (error) {
    // A push set-up fault (no Firebase app in this build) must not keep the app from starting.
    log(error, 'Prepare: Background handlers');
  }
  registerRootView(AppName.name, () => App);
}
