import { installedVersion } from './appVersion';

let mockReported: string | null = null;
jest.mock('expo-application', () => ({
  get nativeApplicationVersion() {
    return mockReported;
  },
}));

test.each([
  ['2.4.0', '2.4.0'],
  [null, '1.0'],
  ['', '1.0'],
])('platform reports %j -> %j', (reported, expected) => {
  mockReported = reported;
  expect(installedVersion()).toBe(expected);
});
