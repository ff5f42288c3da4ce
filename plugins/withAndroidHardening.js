// Android build settings that the app config has no field for, written at prebuild:
// - plain HTTP is refused to every host on every Android version, except this phone itself
//   (localhost, 127.0.0.1), through a network security configuration; debug builds keep plain HTTP
//   for the JavaScript bundler with a debug-only copy of that configuration;
// - AsyncStorage's database may grow to `asyncStorageSizeMB` (its default, 6 MB, is shared by the
//   caches and the queues of the work done offline).
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, withGradleProperties } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';

const releaseConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">localhost</domain>
        <domain includeSubdomains="false">127.0.0.1</domain>
    </domain-config>
</network-security-config>
`;

const debugConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function withCleartextBlocked(config) {
  config = withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application?.[0];
    if (!app) throw new Error('The Android manifest has no <application>');
    app.$['android:usesCleartextTraffic'] = 'false';
    app.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const appDir = path.join(c.modRequest.platformProjectRoot, 'app', 'src');
      for (const [variant, text] of [
        ['main', releaseConfig],
        ['debug', debugConfig],
      ]) {
        const dir = path.join(appDir, variant, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), text);
      }
      return c;
    },
  ]);
}

function withAsyncStorageSize(config, sizeMB) {
  return withGradleProperties(config, (c) => {
    const key = 'AsyncStorage_db_size_in_MB';
    c.modResults = c.modResults.filter((item) => !(item.type === 'property' && item.key === key));
    c.modResults.push({ type: 'property', key, value: String(sizeMB) });
    return c;
  });
}

module.exports = function withAndroidHardening(config, { asyncStorageSizeMB } = {}) {
  if (!Number.isInteger(asyncStorageSizeMB) || asyncStorageSizeMB < 6)
    throw new Error(
      'withAndroidHardening: asyncStorageSizeMB must be a whole number of megabytes, 6 or more',
    );
  return withAsyncStorageSize(withCleartextBlocked(config), asyncStorageSizeMB);
};
