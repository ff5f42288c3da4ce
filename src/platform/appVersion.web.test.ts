import { installedVersion } from './appVersion.web';

test('the browser has no installed package: "1.0"', () => {
  expect(installedVersion()).toBe('1.0');
});
