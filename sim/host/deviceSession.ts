/**
 * The host's side of the device across restarts of the app: the state the device keeps
 * (stored values, grants, its system and location), the cold start, and time moved forward.
 */
import type { Page } from 'playwright-core';
import type { OsName } from '../../src/platform/ports';
import { defaultLocation } from '../web/deviceState';
import { platformTitles } from './engines';
import type { SimDeviceState } from '../web/simTypes';

export interface RestartOptions {
  clearData: boolean;
  os?: OsName;
}

/** The platform the device runs, and the switch to the other for the next start. */
export interface DevicePlatform {
  current(): OsName;
  /** Makes `os` the platform of the next start (its web view engine included). */
  use(os: OsName): Promise<void>;
}

export class DeviceSession {
  /** What the page last reported; undefined before the first report or after a clear. */
  state: SimDeviceState | undefined;

  constructor(
    private readonly page: Page,
    private readonly hostLine: (line: string) => void,
    private readonly hasClock: () => boolean,
    /** Clears what the web views keep (cookies, storage, service workers), as a clear does. */
    private readonly clearWebData: () => Promise<void>,
    /** The phone's platform: which system the app starts on, and its web views' engine. */
    private readonly platform: DevicePlatform,
  ) {}

  /** The state the next start of the app gets, after a restart with these options. */
  nextState(options: RestartOptions): SimDeviceState | undefined {
    if (options.clearData) {
      // A cleared app on the same phone: nothing stored, nothing granted; the system stays.
      return {
        os: options.os ?? this.platform.current(),
        storage: {},
        granted: [],
        location: this.state?.location ?? defaultLocation,
        developerOptions: this.state?.developerOptions,
      };
    }
    if (options.os && this.state) {
      return { ...this.state, os: options.os };
    }
    return this.state;
  }

  private restarting: Promise<void> = Promise.resolve();

  /**
   * The page asked for a restart: it starts once the page has its answer, since the page
   * that asked goes away with it.
   */
  requestRestart(options: RestartOptions): void {
    this.restarting = new Promise(resolve => setTimeout(resolve, 0))
      .then(() => this.restart(options))
      .catch(error => this.hostLine(`[sim] restart failed: ${error}`));
  }

  /** Resolves once the latest restart asked for runs again. */
  whenRestarted(): Promise<void> {
    return this.restarting;
  }

  /** A cold start: the page, and with it the app's process, starts afresh. */
  async restart(options: RestartOptions): Promise<void> {
    this.state = this.nextState(options);
    this.hostLine(
      `[sim] restarting the app${options.clearData ? ' with its data cleared' : ''}` +
        (options.os ? ` on ${platformTitles[options.os]}` : ''),
    );
    if (options.os) {
      await this.platform.use(options.os);
    }
    if (options.clearData) {
      // A phone clears an app's web view data with the rest of its data.
      await this.clearWebData();
    }
    await this.page.reload();
    await this.page.waitForFunction(() => 'simControl' in window, undefined, { timeout: 15_000 });
  }

  /** Moves the page's clock; needs the controllable clock, which the CLI always installs. */
  async timeForward(seconds: number): Promise<void> {
    if (!this.hasClock()) {
      throw new Error('moving time forward needs the controllable clock (controllableClock)');
    }
    await this.page.clock.fastForward(Math.round(seconds * 1000));
    this.hostLine(`[sim] ${seconds} s passed`);
  }
}
