/** The web view engines the simulator has, and which one runs each platform's web views. */
import type { OsName } from '../../src/platform/ports';
import { launchChromiumEngine } from './chromiumEngine';
import type { LaunchWebViewEngine } from './webViewEngine';
import { launchWebKitEngine } from './webkitEngine';

export const webViewEngines = {
  chromium: launchChromiumEngine,
  webkit: launchWebKitEngine,
} satisfies Record<string, LaunchWebViewEngine>;

export type EngineName = keyof typeof webViewEngines;

export const platformEngines: Record<OsName, EngineName> = {
  android: 'chromium',
  ios: 'webkit',
};
