// Browser journeys: the exported web build served by the real service, driven in headless
// Chromium. One file at a time (each starts its own service and browser).
module.exports = {
  displayName: 'e2e',
  preset: 'jest-expo/node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  testTimeout: 120000,
  maxWorkers: 1,
};
