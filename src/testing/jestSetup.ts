// The app log mirrors every entry to the debug console; tests keep their output readable.
jest.spyOn(console, 'log').mockImplementation(() => {});

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
