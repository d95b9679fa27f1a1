/**
 * The two browsers of the simulator. The shell browser shows the simulator page (the phone
 * frame with the app, and the panel): headless, or headed as an app window with no tab strip,
 * URL bar or browser back button beside the app's own back handling. The web browser holds
 * the web views' pages, each a top-level page as on a phone, in a persistent profile; it is
 * always headless, since its pages are shown on the phone screen.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { removeFreshProfile } from './freshProfile';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { isRecord } from '../../src/config/values';
import { chromiumPath, launchChromium, quietFlags } from '../../src/testing/chromium';

export interface ShellBrowser {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export const SHELL_VIEWPORT = { width: 1040, height: 880 };

/** Opens the browser of the simulator page; headed, its window is an app window. */
export async function launchShell(headless: boolean): Promise<ShellBrowser> {
  if (headless) {
    const browser = await launchChromium({ headless: true });
    const context = await browser.newContext({ viewport: SHELL_VIEWPORT });
    return { context, page: await context.newPage(), close: () => browser.close() };
  }
  // App mode needs the window's first URL at launch; the simulator page replaces it once the
  // host serves it.
  const profile = mkdtempSync(join(tmpdir(), 'tavrin-sim-shell-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: false,
    viewport: null,
    args: [
      ...quietFlags,
      '--app=data:text/html,',
      `--window-size=${SHELL_VIEWPORT.width + 20},${SHELL_VIEWPORT.height + 60}`,
    ],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close();
      removeFreshProfile(profile);
    },
  };
}

export interface WebBrowserOptions {
  /** The profile folder; a fresh one is made and removed on close when absent. */
  profileDir?: string;
  userAgent: string;
  /** The port of the web views' developer tools (chrome://inspect), or none. */
  inspectPort?: number;
}

export interface WebBrowser {
  context: BrowserContext;
  profileDir: string;
  close(): Promise<void>;
}

/**
 * Chromium's profile setting that lets a page's third-party frames keep cookies and storage,
 * as react-native-webview allows by default on Android (`thirdPartyCookiesEnabled`). No launch
 * flag or protocol call does this; the profile's preferences do.
 */
function allowThirdPartyCookies(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  mkdirSync(dir, { recursive: true });
  let preferences: Record<string, unknown> = {};
  if (existsSync(file)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      preferences = isRecord(parsed) ? parsed : {};
    } catch {
      // A damaged preferences file is rewritten; Chromium would reset it anyway.
    }
  }
  const profile = isRecord(preferences.profile) ? preferences.profile : {};
  preferences.profile = { ...profile, cookie_controls_mode: 0 };
  writeFileSync(file, JSON.stringify(preferences));
}

/**
 * The web views' browser's flags. Chromium reloads a failed page by itself (after 1 s, 5 s,
 * 30 s...), and each retry would fail the load again; Android's web view never retries, so
 * the app hears one error. Android's web view keeps no back-forward cache either: a back step
 * loads the page again, with its load events, where a restored page would raise none.
 */
export const webBrowserFlags = [
  ...quietFlags,
  '--disable-auto-reload',
  '--disable-back-forward-cache',
];

/** Opens the web views' browser on its persistent profile. */
export async function launchWebBrowser(options: WebBrowserOptions): Promise<WebBrowser> {
  const fresh = options.profileDir === undefined;
  const profileDir = options.profileDir ?? mkdtempSync(join(tmpdir(), 'tavrin-sim-web-'));
  mkdirSync(profileDir, { recursive: true });
  allowThirdPartyCookies(profileDir);
  const args = [...webBrowserFlags];
  if (options.inspectPort !== undefined) {
    args.push(`--remote-debugging-port=${options.inspectPort}`);
  }
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath: chromiumPath(),
      headless: true,
      args,
      userAgent: options.userAgent,
      viewport: { width: 360, height: 760 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      bypassCSP: true,
      serviceWorkers: 'allow',
      acceptDownloads: true,
    });
  } catch (error) {
    if (fresh) {
      removeFreshProfile(profileDir);
    }
    const text = String(error);
    throw new Error(
      /ProcessSingleton|SingletonLock|profile.*in use/i.test(text)
        ? `the web views' profile ${profileDir} is in use by another simulator; ` +
            'stop it or pass another --profile'
        : text,
    );
  }
  return {
    context,
    profileDir,
    close: async () => {
      await context.close();
      if (fresh) {
        removeFreshProfile(profileDir);
      }
    },
  };
}

/**
 * Wipes what the web views' profile keeps (cookies, storage of every kind, service workers,
 * caches) for the origins they have visited, as clearing an app's data does on a phone.
 */
export async function clearWebViewData(
  context: BrowserContext,
  origins: Iterable<string>,
): Promise<void> {
  await context.clearCookies();
  const open = context.pages()[0];
  const page = open ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  try {
    for (const origin of origins) {
      if (origin.startsWith('http://') || origin.startsWith('https://')) {
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
      }
    }
  } finally {
    await cdp.detach().catch(() => undefined);
    if (!open) {
      await page.close().catch(() => undefined);
    }
  }
}
