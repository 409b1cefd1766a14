// Two projects: component tests under the React Native preset, everything else (stores on
// better-sqlite3, sync against real local HTTP servers, the service) in plain Node.
const esmPackages = ['@noble/hashes'];

function withEsm(preset) {
  const base = require(preset);
  const patterns = (base.transformIgnorePatterns || ['/node_modules/']).map((p) =>
    p.includes('node_modules')
      ? p.replace('node_modules/(?!', `node_modules/(?!${esmPackages.join('|')}|`)
      : p,
  );
  return patterns;
}

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/src/testing/jestSetupApp.ts'],
      transformIgnorePatterns: withEsm('jest-expo/jest-preset'),
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      transformIgnorePatterns: withEsm('jest-expo/node/jest-preset'),
    },
  ],
};
