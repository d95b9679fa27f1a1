import type { ComponentType } from 'react';
import { assembleEnvironment } from '../config/Environment';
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
  registerBackgroundHandlers();
  registerRootView(AppName.name, () => App);
}
