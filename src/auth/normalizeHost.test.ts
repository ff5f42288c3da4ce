/*
 * Checks the three address helpers with tables of input and expected result, all on plain strings,
 * with no mocks or shared state. normalizeHost turns typed text into a base address, and the other
 * two judge an address: needsHttps takes one that is already normalised, while namesNoServer takes
 * raw text and normalises it itself. The permission to use plain HTTP is passed in as a function,
 * so no test depends on the platform's own rule.
 */
import { namesNoServer, needsHttps, normalizeHost } from './normalizeHost';

describe('normalizeHost', () => {
  // Only "://" straight after http or https counts as a scheme, so "http:/odoo.local" is treated
  // as a bare host and gets a second prefix.
  test.each([
    ['a bare host gets https', 'odoo.example.com', 'https://odoo.example.com'],
    ['https kept', 'https://odoo.example.com', 'https://odoo.example.com'],
    ['http kept, not upgraded', 'http://192.168.1.20:8069', 'http://192.168.1.20:8069'],
    ['capital scheme lower-cased, host case kept', 'HTTPS://Odoo.Example.com', 'https://Odoo.Example.com'],
    ['mixed-case http scheme', 'HtTp://odoo.local', 'http://odoo.local'],
    ['host merely starting with "http" is not a scheme', 'httpd.example.com', 'https://httpd.example.com'],
    ['"https" without "://" is a host name', 'https.example.com', 'https://https.example.com'],
    ['"http:/" with one slash is not a scheme', 'http:/odoo.local', 'https://http:/odoo.local'],
    ['path and trailing slash stay', 'odoo.example.com/erp/', 'https://odoo.example.com/erp/'],
    ['surrounding blanks trimmed', '  odoo.example.com \n', 'https://odoo.example.com'],
    ['blanks around a schemed address', ' http://odoo.local ', 'http://odoo.local'],
    ['empty text', '', 'https://'],
    ['only blanks', '   ', 'https://'],
    ['scheme alone', 'http://', 'http://'],
  ])('%s', (_label, input, expected) => {
    expect(normalizeHost(input)).toBe(expected);
  });
});

describe('needsHttps', () => {
  // With permission refused throughout, a false result for an http address can only come from the
  // loopback check.
  const never = () => false;
  test.each([
    ['an https address', 'https://odoo.example.com', false],
    ['http to another host', 'http://192.168.1.20:8069', true],
    ['http to a host name', 'http://odoo.local', true],
    ['http to this device by 127.0.0.1', 'http://127.0.0.1:8069', false],
    ['http to this device by localhost', 'http://LOCALHOST:8069', false],
    ['http to this device by ::1', 'http://[::1]:8069', false],
    ['a name that only starts like 127.0.0.1', 'http://127.0.0.1.example.com', true],
    ['a name that only starts like localhost', 'http://localhost.example.com', true],
    ['user information naming localhost', 'http://localhost@odoo.example.com', true],
    ['an unreadable http address', 'http://', true],
  ])('%s: %p', (_label, baseURL, expected) => {
    expect(needsHttps(baseURL, never)).toBe(expected);
  });

  test('a platform that allows plain HTTP (a development build, the page own origin) lets it through', () => {
    expect(needsHttps('http://192.168.1.20:8069', () => true)).toBe(false);
  });
});

describe('namesNoServer', () => {
  test.each([
    ['empty', '', true],
    ['blanks', '  \t ', true],
    ['https:// alone', 'https://', true],
    ['HTTP:// alone, with blanks', ' HTTP://  ', true],
    ['a scheme and a slash', 'https:///', true],
    ['a host', 'odoo.example', false],
    ['a schemed host', 'http://10.0.0.5:8069', false],
    ['"https" as a host name', 'https', false],
  ])('%s: %p', (_label, host, none) => {
    expect(namesNoServer(host)).toBe(none);
  });
});
