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

/** What each engine is, for the start line (the running one names its version itself). */
export const engineTitles: Record<EngineName, string> = {
  chromium: 'Chromium',
  webkit: 'WebKit (WebKitGTK)',
};

export const platformEngines: Record<OsName, EngineName> = {
  android: 'chromium',
  ios: 'webkit',
};

/** Each platform's name as people write it. */
export const platformTitles: Record<OsName, string> = {
  android: 'Android',
  ios: 'iOS',
};
