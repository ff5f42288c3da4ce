/*
 * Checks that the installed package's own version and build number win, and that app.json's values
 * stand in when the platform reports none. Both tables set a shared variable before calling the
 * function.
 */
import appConfig from '../../app.json';
import { installedBuild, installedVersion } from './appVersion';

let mockReported: string | null = null;
let mockBuild: string | null = null;
// Getters read the variables at each access, so a case can change the report after the module was
// imported.
jest.mock('expo-application', () => ({
  get nativeApplicationVersion() {
    return mockReported;
  },
  get nativeBuildVersion() {
    return mockBuild;
  },
}));

test.each([
  ['2.4.0', '2.4.0'],
  [null, appConfig.expo.version],
  ['', appConfig.expo.version],
])('platform reports %j -> %j', (reported, expected) => {
  mockReported = reported;
  expect(installedVersion()).toBe(expected);
});

test.each([
  ['26', '26'],
  [null, String(appConfig.expo.android.versionCode)],
  ['', String(appConfig.expo.android.versionCode)],
])('build number %j -> %j', (reported, expected) => {
  mockBuild = reported;
  expect(installedBuild()).toBe(expected);
});
