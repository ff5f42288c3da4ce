// Two projects: the app under jest-expo (React Native environment), and the
// reference server plus Node-side scripts under plain Node.
const axiosNode = '<rootDir>/node_modules/axios/dist/node/axios.cjs';

// A fresh checkout has no transform cache: the first render of a file transforms the whole UI
// toolkit, which can take longer than jest's default 5 s per test on a busy machine.
const testTimeout = 30000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/jest'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      moduleNameMapper: { '^axios$': axiosNode },
      testPathIgnorePatterns: ['/node_modules/'],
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
