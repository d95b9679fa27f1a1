import { kindName, overrideKindMismatch } from './fieldKinds';

describe('kindName', () => {
  it.each([
    ['x', 'text'],
    ['', 'text'],
    [[], 'list'],
    [['a'], 'list'],
    [{}, 'object'],
    [true, 'boolean'],
    [0, 'number'],
    [null, 'null'],
  ])('%j is a %s', (value, name) => {
    expect(kindName(value)).toBe(name);
  });
});

describe('overrideKindMismatch', () => {
  const LIST = { expected: 'list of texts', actual: 'text' };
  it.each([
    // Every routing list, and the other lists of texts, take lists of texts only: a text or an
    // object there would match nothing and send the app's own pages elsewhere.
    ['supportedDomains', ['a\\.test'], null],
    ['supportedDomains', [], null],
    ['supportedDomains', '(', LIST],
    ['inAppWebviewDomains', 'landing\\.test', LIST],
    ['externalBrowserDomains', 'shop\\.test', LIST],
    ['allowedOutsideLinkings', 'tel:', LIST],
    ['allowedOutsideLinkings', { tel: 'tel:' }, { expected: 'list of texts', actual: 'object' }],
    ['inAppWebviewDomains', ['a', 1], { expected: 'list of texts', actual: 'list' }],
    ['allAllowedLinkings', null, { expected: 'list of texts', actual: 'null' }],
    ['showNativeBackButtonRequests', '/cart', LIST],
    // Colours are an object; the update texts and the app secrets may also be null (none).
    ['AppColors', { main: '#fff' }, null],
    ['AppColors', ['#fff'], { expected: 'object', actual: 'list' }],
    ['updateMessages', 'x', { expected: 'object or null', actual: 'text' }],
    ['updateMessages', null, null],
    ['adTraceSecrets', null, null],
    ['adTraceSecrets', { cafebazaar: ['1', '2'] }, null],
    ['adTraceSecrets', ['1', '2'], { expected: 'object or null', actual: 'list' }],
    // Channels are keyed by an object or a list.
    ['appNotificationChannels', [{ id: 'news' }], null],
    ['appNotificationChannels', { default: { id: 'default' } }, null],
    ['appNotificationChannels', null, null],
    [
      'appNotificationChannels',
      'default',
      { expected: 'object or list of channel records, or null', actual: 'text' },
    ],
    // Texts take texts; the error reporting's address also takes null for "none".
    ['AppAPIDomain', 'api.test', null],
    ['AppAPIDomain', null, { expected: 'text', actual: 'null' }],
    ['sentryDsn', null, null],
    ['sentryDsn', 5, { expected: 'text or null', actual: 'number' }],
    ['maintenanceUrl', 7, { expected: 'text', actual: 'number' }],
    ['appCodeName', ['tavrin'], { expected: 'text', actual: 'list' }],
    ['baseUrl', { url: 'x' }, { expected: 'text', actual: 'object' }],
    ['baseUrl', null, { expected: 'text', actual: 'null' }],
    ['userSource', 5, { expected: 'text', actual: 'number' }],
    // Flags take every value: off for false, null, 0 and "", on for the rest.
    ['dropUnkownUrls', false, null],
    ['dropUnkownUrls', '0', null],
    ['reloadOnNewVersion', 'true', null],
    ['extendedSplashScreen', 'true', null],
    ['fcmEnabled', 1, null],
    ['fcmEnabled', '', null],
    ['isProduction', 'false', null],
    ['sentryEnabled', [], null],
    // Seconds take a number of at least 0 or null, or what the parser turns into one.
    ['reloadAfterSwitchedToForegroundSeconds', 120, null],
    ['reloadAfterSwitchedToForegroundSeconds', null, null],
    ['reloadAfterSwitchedToForegroundSeconds', '120', null],
    [
      'reloadAfterSwitchedToForegroundSeconds',
      'soon',
      { expected: 'number of at least 0, or null', actual: 'text' },
    ],
    [
      'reloadAfterSwitchedToForegroundSecondsDefault',
      '120',
      { expected: 'number of at least 0, or null', actual: 'text' },
    ],
    [
      'reloadAfterSwitchedToForegroundSecondsDefault',
      -5,
      { expected: 'number of at least 0, or null', actual: 'number' },
    ],
    ['reloadAfterSwitchedToForegroundEnabled', 'true', null],
    ['reloadAfterSwitchedToForegroundEnabled', 'yes', null],
    // The fetch proxy's hosts: a list of texts, or null or "" for any host.
    ['fetchProxyAllowedHosts', null, null],
    ['fetchProxyAllowedHosts', '', null],
    ['fetchProxyAllowedHosts', ['api.test'], null],
    ['fetchProxyAllowedHosts', 'api.test', { expected: 'list of texts, or null', actual: 'text' }],
    // The log bound: a whole number of at least 1, as its reader takes it.
    ['logMaxEntries', 500, null],
    ['logMaxEntries', '500', null],
    ['logMaxEntries', 0, { expected: 'whole number of at least 1', actual: 'number' }],
    ['logMaxEntries', 2.5, { expected: 'whole number of at least 1', actual: 'number' }],
    // Fields no one reads, or no such field: anything goes (the caller decides about unknown names).
    ['deradovKeys', [1, { a: 2 }], null],
    ['productionMode', 'x', null],
    ['mainDomain', 5, null],
    ['__proto__', { polluted: true }, null],
    ['toString', 5, null],
  ])('%s <- %j', (field, value, expected) => {
    expect(overrideKindMismatch(field, value)).toEqual(expected);
  });
});
