// Two projects: logic runs in plain Node so the real fetch works against loopback servers;
// ui runs under jest-expo for components, fed by a store whose platform is faked.
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?(-[a-z-]+)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-native-paper',
  'react-native-svg',
  'react-native-safe-area-context',
  'react-native-vector-icons',
  '@material/material-color-utilities',
  '@maplibre/.*',
  'zustand',
  'fast-check',
].join('|');

module.exports = {
  // The first test of a view file pays for loading Paper and React Native under jest-expo,
  // which on a cold cache and a loaded machine has taken more than Jest's default 5 s.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages})/)`],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/uiSetup.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages})/)`],
    },
  ],
};
