/** The in-app browser and both share surfaces through their libraries' own JavaScript. */
import { clearNativeCalls, nativeOperation } from './testing/nativeBoundary';
import { inAppBrowserOptions } from '../../navigation/routingPolicy';
import { hostileStrings } from '../../testing/hostileStrings';
import { createInAppBrowser, createSharing } from './browsing';
import { installVirtualDevice } from '../../testing/device';

beforeEach(clearNativeCalls);

/** Every member of a record the library handed to native, undefined ones included. */
const members = (record: unknown): string[] =>
  Object.entries(record as Record<string, unknown>)
    .filter(([, value]) => value === undefined)
    .map(([key]) => key);

describe('the in-app browser', () => {
  it('opens the URL with the options the routing policy builds, each with a value', async () => {
    // The options read the build's colours and domains from the assembled environment.
    installVirtualDevice();
    const browser = createInAppBrowser();
    await expect(browser.isAvailable()).resolves.toBe(true);
    await expect(
      browser.open('https://landing.tavrin.test/promo', inAppBrowserOptions()),
    ).resolves.toEqual({ type: 'cancel' });
    const [record] = nativeOperation('RNInAppBrowser', 'open').mock.calls[0];
    expect(record).toMatchObject({
      url: 'https://landing.tavrin.test/promo',
      showTitle: expect.any(Boolean),
      headers: { Referer: expect.any(String) },
    });
    // The native side reads colours as numbers, which the library converts from texts.
    expect(typeof record.preferredBarTintColor).toBe('number');
    expect(members(record)).toEqual([]);
  });
});

describe('the share sheet', () => {
  it.each([
    ['a message and a link', { message: 'see', url: 'https://app.tavrin.test/p' }],
    [
      'several files',
      { urls: ['https://a.test/1.png', 'https://a.test/2.png'], filenames: ['1', '2'] },
    ],
    ['members of the wrong kind', { title: 7, message: 'm', failOnCancel: 'yes', urls: [1] }],
    ['hostile texts', { message: hostileStrings.scriptClose, subject: hostileStrings.rightToLeft }],
  ])('%s reach native with values only', async (_case, options) => {
    await expect(createSharing('android').open(options as never)).resolves.toMatchObject({
      success: true,
    });
    const [record] = nativeOperation('RNShare', 'open').mock.calls[0];
    expect(members(record)).toEqual([]);
    // Unless the page says otherwise, a cancelled sheet is a failure, as the library has it.
    expect(record.failOnCancel).toBe(true);
  });

  it('a cancelled sheet with failOnCancel rejects', async () => {
    nativeOperation('RNShare', 'open').mockResolvedValueOnce({
      success: false,
      message: 'CANCELED',
    });
    await expect(createSharing('android').open({ message: 'x' })).rejects.toThrow(
      'User did not share',
    );
  });
});

describe('the system share dialog', () => {
  it.each([
    ['a message', { message: 'hi', title: 'T' }, { message: 'hi', title: 'T' }],
    // Android's dialog shares only a message: an address alone goes as the message.
    ['a link only', { url: 'https://app.tavrin.test' }, { message: 'https://app.tavrin.test' }],
  ])('shares %s', async (_case, content, expected) => {
    await expect(createSharing('android').share(content, {})).resolves.toMatchObject({
      action: 'sharedAction',
    });
    expect(nativeOperation('ShareModule', 'share').mock.calls[0][0]).toEqual(expected);
  });

  it('refuses content with neither a message nor a link, before the dialog', async () => {
    await expect(
      createSharing('android').share({ title: 'T' }, { dialogTitle: 'd' }),
    ).rejects.toThrow('Nothing to share');
    expect(nativeOperation('ShareModule', 'share')).not.toHaveBeenCalled();
  });
});
