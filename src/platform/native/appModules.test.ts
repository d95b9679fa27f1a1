/**
 * The app's own TurboModules through their specs: each spec file looks its module up in
 * `TurboModuleRegistry` when it loads, so every case loads the adapters afresh on a device
 * whose native side holds the fake (or nothing). Only the native module is faked; React
 * Native's registry and the spec files run as they are.
 */
import type { DeveloperOptions, LocationEnablerModule } from '../ports';
import type { Spec as DeveloperOptionsSpec } from './NativeDeveloperOptions';
import type { LocationEnablerPosition, Spec as LocationEnablerSpec } from './NativeLocationEnabler';

interface Adapters {
  locationEnabler: LocationEnablerModule | null;
  developerOptions: DeveloperOptions | null;
}

/** The adapters as a build whose native side registers these modules creates them. */
function adaptersOn(native: { LocationEnabler?: unknown; DeveloperOptions?: unknown }): Adapters {
  // Starts as null and is filled inside the callback, which `jest.isolateModules` runs
  // synchronously, so the check after it already sees the result.
  let adapters: Adapters | null = null;
  // The isolated registry makes the spec files run again, and with them their lookup at load time.
  // With a module cached from an earlier case, the adapters would keep that case's fake or its
  // null.
  jest.isolateModules(() => {
    const { NativeModules } = require('react-native');
    // Must come before the two requires below: the specs read the registry once, while loading, so
    // a fake registered later would go unseen.
    Object.assign(NativeModules, native);
    adapters = {
      locationEnabler: require('./sdks').createLocationEnabler(),
      developerOptions: require('./developerOptions').createDeveloperOptions(),
    };
  });
  if (!adapters) {
    throw new Error('the adapters did not load');
  }
  return adapters;
}

/**
 * The defaults mix null (accuracy, speed) with zero (altitude, heading), so a conversion that
 * confuses the two shows up in a comparison. Overrides are spread last and win.
 */
const position = (overrides: Partial<LocationEnablerPosition> = {}): LocationEnablerPosition => ({
  latitude: 35.7,
  longitude: 51.4,
  accuracy: null,
  altitude: 0,
  altitudeAccuracy: null,
  heading: 0,
  speed: null,
  timestamp: 1700000000000,
  ...overrides,
});

/**
 * A case passes only the answer it is about; the other method falls back to one that succeeds.
 */
function locationModule(answers: {
  prompt?: () => Promise<string>;
  locate?: () => Promise<LocationEnablerPosition>;
}): LocationEnablerSpec {
  return {
    promptForEnableLocation: jest.fn(answers.prompt ?? (async () => 'already-enabled')),
    getCurrentLocation: jest.fn(answers.locate ?? (async () => position())),
  };
}

describe('LocationEnabler', () => {
  it('is null in a build without the module, as on iOS', () => {
    expect(adaptersOn({}).locationEnabler).toBeNull();
  });

  // "disabled" stands for the texts that mean location services stayed off: it must resolve like
  // the others, not reject.
  it.each(['enabled', 'already-enabled', 'disabled'])(
    'answers the prompt "%s" as the module does',
    async answer => {
      const { locationEnabler } = adaptersOn({
        LocationEnabler: locationModule({ prompt: async () => answer }),
      });
      // The optional calls cannot hide a missing adapter: they would give undefined, and
      // `resolves` fails on anything that is not a promise.
      await expect(locationEnabler?.promptForEnableLocation?.()).resolves.toBe(answer);
    },
  );

  it("passes a failed prompt's error on", async () => {
    const { locationEnabler } = adaptersOn({
      LocationEnabler: locationModule({
        prompt: async () => {
          throw new Error('ERR_SETTINGS_CHANGE_UNAVAILABLE');
        },
      }),
    });
    await expect(locationEnabler?.promptForEnableLocation?.()).rejects.toThrow(
      'ERR_SETTINGS_CHANGE_UNAVAILABLE',
    );
  });

  it('hands the position on as the spec gives it, nulls and zeros untouched', async () => {
    // The fake and the expectation each build their own record, so `toEqual` compares values, and
    // it tells null from 0.
    const { locationEnabler } = adaptersOn({ LocationEnabler: locationModule({}) });
    // Null and zero are the page's to interpret (the bridge turns an altitude of 0 into null).
    await expect(locationEnabler?.getCurrentLocation?.()).resolves.toEqual(position());
  });

  it('drops a member that is not a number, from a native side out of step with the spec', async () => {
    const { locationEnabler } = adaptersOn({
      LocationEnabler: locationModule({
        // NaN has the type "number", so a plain `typeof` check would let this speed through. The
        // cast is needed because the spec's type does not allow a text as heading.
        locate: async () =>
          ({
            ...position(),
            heading: 'north',
            speed: Number.NaN,
          }) as unknown as LocationEnablerPosition,
      }),
    });
    const answer = await locationEnabler?.getCurrentLocation?.();
    // Heading and speed must be gone, not null: `toEqual` treats an undefined member as absent but
    // fails on a null one. The null accuracy stays, since the spec allows it.
    expect(answer).toEqual({
      latitude: 35.7,
      longitude: 51.4,
      accuracy: null,
      altitude: 0,
      altitudeAccuracy: null,
      timestamp: 1700000000000,
    });
  });

  it('fails a position read that answers no record', async () => {
    const { locationEnabler } = adaptersOn({
      LocationEnabler: locationModule({
        locate: async () => null as unknown as LocationEnablerPosition,
      }),
    });
    await expect(locationEnabler?.getCurrentLocation?.()).rejects.toThrow(
      'LocationEnabler answered without a position record',
    );
  });
});

describe('DeveloperOptions', () => {
  const developerModule = (answer: () => Promise<boolean>): DeveloperOptionsSpec => ({
    isDeveloperOptionsEnabled: jest.fn(answer),
  });

  it('is null in a build without the module, as on iOS', () => {
    expect(adaptersOn({}).developerOptions).toBeNull();
  });

  // False is an answer of its own, distinct from the null adapter of a build without the module.
  it.each([true, false])('answers %s as the module reads the setting', async enabled => {
    const { developerOptions } = adaptersOn({
      DeveloperOptions: developerModule(async () => enabled),
    });
    await expect(developerOptions?.isEnabled()).resolves.toBe(enabled);
  });

  it('passes a failed read on', async () => {
    const { developerOptions } = adaptersOn({
      DeveloperOptions: developerModule(async () => {
        throw new Error('settings unreadable');
      }),
    });
    // The rejection has to reach the caller; a failed read turned into false would look like
    // options that are switched off.
    await expect(developerOptions?.isEnabled()).rejects.toThrow('settings unreadable');
  });
});
