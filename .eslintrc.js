module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['node_modules/', 'sim/dist/', 'coverage/', 'artifacts/', 'build/'],
  rules: {
    'react-native/no-inline-styles': 'off',
    // `void task()` marks a promise that is deliberately not awaited.
    'no-void': ['error', { allowAsStatement: true }],
  },
  overrides: [
    {
      files: ['**/*.mjs'],
      parser: 'espree',
      env: { node: true, es2022: true },
      parserOptions: { ecmaVersion: 2022, sourceType: 'module' },
    },
  ],
};
