import { kindName, overrideKindMismatch } from './fieldKinds';

const FLAG = 'boolean (or null, 0, "" for off)';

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
  it.each([
    // Pattern lists take lists of texts only.
    ['supportedDomains', ['a\\.test'], null],
    ['supportedDomains', [], null],
    ['supportedDomains', '(', { expected: 'list of texts', actual: 'text' }],
    ['inAppWebviewDomains', ['a', 1], { expected: 'list of texts', actual: 'list' }],
    ['allAllowedLinkings', null, { expected: 'list of texts', actual: 'null' }],
    // Colours and other records take objects.
    ['AppColors', { main: '#fff' }, null],
    ['AppColors', ['#fff'], { expected: 'object', actual: 'list' }],
    ['updateMessages', 'x', { expected: 'object', actual: 'text' }],
    // Domains and URLs take texts.
    ['AppAPIDomain', 'api.test', null],
    ['maintenanceUrl', 7, { expected: 'text', actual: 'number' }],
    ['baseUrl', { url: 'x' }, { expected: 'text', actual: 'object' }],
    // Flags take booleans, and the off values null, 0 and the empty text.
    ['dropUnkownUrls', false, null],
    ['fcmEnabled', 0, null],
    ['fcmEnabled', null, null],
    ['fcmEnabled', '', null],
    ['isProduction', 'false', { expected: FLAG, actual: 'text' }],
    ['fcmEnabled', 1, { expected: FLAG, actual: 'number' }],
    ['fcmEnabled', [], { expected: FLAG, actual: 'list' }],
    // Seconds take a number or null, or what the parser turns into one.
    ['reloadAfterSwitchedToForegroundSeconds', 120, null],
    ['reloadAfterSwitchedToForegroundSeconds', null, null],
    ['reloadAfterSwitchedToForegroundSeconds', '120', null],
    [
      'reloadAfterSwitchedToForegroundSeconds',
      'soon',
      { expected: 'number or null', actual: 'text' },
    ],
    [
      'reloadAfterSwitchedToForegroundSecondsDefault',
      '120',
      { expected: 'number or null', actual: 'text' },
    ],
    ['reloadAfterSwitchedToForegroundEnabled', 'true', null],
    ['reloadAfterSwitchedToForegroundEnabled', 'yes', { expected: FLAG, actual: 'text' }],
    // The fetch proxy's hosts: a list of texts, or null for any host.
    ['fetchProxyAllowedHosts', null, null],
    ['fetchProxyAllowedHosts', ['api.test'], null],
    ['fetchProxyAllowedHosts', 'api.test', { expected: 'list of texts or null', actual: 'text' }],
    // The log bound: a whole number of at least 1.
    ['logMaxEntries', 500, null],
    ['logMaxEntries', 0, { expected: 'whole number of at least 1', actual: 'number' }],
    ['logMaxEntries', 2.5, { expected: 'whole number of at least 1', actual: 'number' }],
    ['logMaxEntries', '500', { expected: 'whole number of at least 1', actual: 'text' }],
    // No fixed kind, or no such field: anything goes (the caller decides about unknown names).
    ['deradovKeys', [1, { a: 2 }], null],
    ['mainDomain', 5, null],
    ['__proto__', { polluted: true }, null],
    ['toString', 5, null],
  ])('%s <- %j', (field, value, expected) => {
    expect(overrideKindMismatch(field, value)).toEqual(expected);
  });
});
