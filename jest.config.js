// Three projects: the app as Android, its browser-only modules as the web build, and the
// reference server plus Node-side scripts under plain Node.
const axiosNode = '<rootDir>/node_modules/axios/dist/node/axios.cjs';

// A fresh checkout has no transform cache: the first render of a file transforms the whole UI
// toolkit, which can take longer than jest's default 5 s per test on a busy machine.
const testTimeout = 30000;

const app = {
  roots: ['<rootDir>/src', '<rootDir>/jest'],
  setupFiles: ['<rootDir>/jest/setup.ts'],
  moduleNameMapper: { '^axios$': axiosNode },
  testPathIgnorePatterns: ['/node_modules/'],
};

module.exports = {
  testTimeout,
  projects: [
    {
      // The phone is the product: the app's tests resolve modules and inline Platform.OS as Android.
      ...app,
      displayName: 'android',
      preset: 'jest-expo/android',
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.[jt]s$'],
    },
    {
      // The browser-only modules are tested as the web build resolves them, in plain Node: each test
      // lays out the browser globals it needs. Their component tests (`*.web.test.tsx`) stay above,
      // since the component test renderer draws React Native's host components, not the DOM's.
      ...app,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['**/*.web.test.[jt]s'],
      testEnvironment: 'node',
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: { '^axios$': axiosNode },
    },
  ],
};
