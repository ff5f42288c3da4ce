/*
 * In the browser both values come straight from app.json, with the numeric version code turned
 * into a string.
 */
import appConfig from '../../app.json';
import { installedBuild, installedVersion } from './appVersion.web';

test('the browser has no installed package: the version and build number of app.json', () => {
  expect(installedVersion()).toBe(appConfig.expo.version);
  expect(installedBuild()).toBe(String(appConfig.expo.android.versionCode));
});
