// Two projects: the app's unit and component tests on the React Native preset, and the tests
// that drive a real Chromium (page scripts, the simulator end to end) in plain Node.
const fs = require('node:fs');
const path = require('node:path');

// A folder of tests may not exist yet in a checkout; Jest refuses roots that are missing.
const existing = dirs => dirs.filter(dir => fs.existsSync(path.join(__dirname, dir)));

// The native adapters' tests run the libraries' own JavaScript, some of which ships as ES modules
// (axios's sources among them, which the device bundle takes).
const rnTransformIgnore = [
  'node_modules/(?!((jest-)?react-native(-[^/]+)?|@react-native(-[^/]+)?|@testing-library|@sentry|axios)/)',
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
      roots: existing(['src', 'e2e', 'sim', 'pwa-sdk', 'scripts']).map(dir => `<rootDir>/${dir}`),
      testMatch: [
        '**/*.browser.test.ts',
        '<rootDir>/e2e/**/*.test.ts',
        '<rootDir>/sim/**/*.test.ts',
        '<rootDir>/pwa-sdk/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testEnvironment: 'node',
      transform: { '^.+\\.(js|ts|tsx)$': 'babel-jest' },
      transformIgnorePatterns: rnTransformIgnore,
      setupFilesAfterEnv: ['<rootDir>/src/testing/browserSetup.ts'],
    },
  ],
};
