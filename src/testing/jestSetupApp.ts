// Libraries' own jest mocks for the native modules that screens reach indirectly.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
