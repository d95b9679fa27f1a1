// The app log mirrors every entry to the debug console; tests keep their output readable.
jest.spyOn(console, 'log').mockImplementation(() => {});

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// On a fresh checkout the first render of a file transforms React Native's modules on demand,
// which takes longer than Jest's default 5 s when every worker does it at once.
jest.setTimeout(30000);
