// Two projects: the app's unit and component tests on the React Native preset, and the tests
// that drive a real Chromium (page scripts, the simulator end to end) in plain Node.
const rnTransformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@testing-library)/)',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: '@react-native/jest-preset',
      rootDir: __dirname,
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.browser\\.test\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/jestSetup.ts'],
      transformIgnorePatterns: rnTransformIgnore,
    },
    {
      displayName: 'browser',
      rootDir: __dirname,
      roots: ['<rootDir>/src', '<rootDir>/e2e'],
      testMatch: ['**/*.browser.test.ts', '<rootDir>/e2e/**/*.test.ts'],
      testEnvironment: 'node',
      transform: { '^.+\\.(js|ts|tsx)$': 'babel-jest' },
      transformIgnorePatterns: rnTransformIgnore,
      testTimeout: 60000,
    },
  ],
};
