#!/usr/bin/env bash
# Android readiness on a machine without the Android SDK:
#   1. the code type checks with Android module suffixes (skipped with --no-typecheck);
#   2. the JavaScript exports as Hermes bytecode (--bundle DIR checks an export just made instead);
#   3. `expo prebuild` generates the native project offline, and its manifest asks for the
#      location, background location, foreground-service location and camera permissions, while the
#      expo-location module (autolinked) declares the foreground service the background task runs in;
#      the unused permissions that libraries bring (overlay, external storage, vibration) are removed,
#      plain HTTP is refused to every host but the phone itself in release builds, and AsyncStorage's
#      database is allowed to grow beyond its 6 MB default (gradle.properties).
# Prebuild rewrites package.json scripts and writes android/, so it runs in a temporary copy of the
# working tree (tracked and new files, not ignored ones) with node_modules linked in; the copy is
# removed at the end.
set -euo pipefail
cd "$(dirname "$0")/.."
ROOT=$PWD
export EXPO_OFFLINE=1

BUNDLE_DIR=""
TYPECHECK=1
while [ $# -gt 0 ]; do
  case "$1" in
    --bundle) BUNDLE_DIR="$2"; shift 2 ;;
    --no-typecheck) TYPECHECK=0; shift ;;
    *) echo "usage: $0 [--bundle <android export dir>] [--no-typecheck]" >&2; exit 2 ;;
  esac
done

WORK=$(mktemp -d "${TMPDIR:-/tmp}/brivanta-android.XXXXXX")
trap 'rm -rf "$WORK"' EXIT

fail() { echo "FAIL: $*" >&2; exit 1; }
ok() { echo "  ok  $*"; }

if [ "$TYPECHECK" = 1 ]; then
  echo "== Android check: type check with Android module suffixes"
  npx tsc --noEmit -p tsconfig.android.json
  ok "tsc -p tsconfig.android.json"
fi

echo "== Android check: Hermes bundle"
if [ -z "$BUNDLE_DIR" ]; then
  BUNDLE_DIR="$WORK/bundle"
  bash scripts/export.sh android "$BUNDLE_DIR" --clear >/dev/null
fi
HBC=$(find "$BUNDLE_DIR/_expo/static/js/android" -name '*.hbc' 2>/dev/null | head -n 1)
[ -n "$HBC" ] || fail "no .hbc bundle under $BUNDLE_DIR/_expo/static/js/android"
# Every Hermes bytecode file starts with the same eight bytes, then its bytecode version.
MAGIC=$(od -An -tx1 -N8 "$HBC" | tr -d ' \n')
[ "$MAGIC" = "c61fbc03c103191f" ] || fail "$HBC is not Hermes bytecode (starts with $MAGIC)"
VERSION=$(od -An -tu4 -j8 -N4 "$HBC" | tr -d ' ')
ok "$(basename "$HBC"): Hermes bytecode version $VERSION, $(stat -c %s "$HBC") bytes"

echo "== Android check: prebuild in a temporary copy"
git ls-files -z --cached --others --exclude-standard |
  while IFS= read -r -d '' f; do [ -e "$f" ] && printf '%s\0' "$f"; done |
  tar --null -T - -cf - | tar -xf - -C "$WORK"
ln -s "$ROOT/node_modules" "$WORK/node_modules"
if ! (cd "$WORK" && CI=1 npx expo prebuild --platform android --no-install) >"$WORK/prebuild.log" 2>&1; then
  cat "$WORK/prebuild.log" >&2
  fail "expo prebuild --platform android --no-install"
fi
MANIFEST="$WORK/android/app/src/main/AndroidManifest.xml"
[ -f "$MANIFEST" ] || fail "prebuild wrote no android/app/src/main/AndroidManifest.xml"
ok "expo prebuild --platform android --no-install"

# The library manifests that Gradle's manifest merger adds to the app's, as autolinking finds them.
(cd "$WORK" && npx expo-modules-autolinking resolve --platform android --json) >"$WORK/autolinking.json" \
  || fail "expo-modules-autolinking resolve --platform android"

node - "$MANIFEST" "$WORK/autolinking.json" "$WORK/android" <<'NODE'
const fs = require('fs');
const [manifestPath, linkingPath, androidDir] = process.argv.slice(2);
const manifest = fs.readFileSync(manifestPath, 'utf8');
let failed = false;
const ok = (what) => console.log(`  ok  ${what}`);
const bad = (what) => { console.error(`FAIL: ${what}`); failed = true; };

// Each element with its attributes, from the manifest text.
const elements = (xml, tag) =>
  [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );

const asked = elements(manifest, 'uses-permission');
const required = [
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'CAMERA',
].map((p) => `android.permission.${p}`);
for (const name of required) {
  const entry = asked.find((p) => p['android:name'] === name);
  if (!entry) bad(`permission ${name} missing from the app manifest`);
  else if (entry['tools:node'] === 'remove') bad(`permission ${name} is removed by the app manifest`);
  else ok(`permission ${name}`);
}
const short = (n) => n.replace('android.permission.', '');
const others = asked.filter((p) => !required.includes(p['android:name']));
const kept = others.filter((p) => p['tools:node'] !== 'remove').map((p) => short(p['android:name']));
const removed = others.filter((p) => p['tools:node'] === 'remove').map((p) => short(p['android:name']));
console.log(`  (also asked for: ${kept.join(', ') || 'nothing else'}; removed from merged libraries: ${removed.join(', ') || 'none'})`);

// Permissions that libraries add but the app never uses: removed from the merged manifest.
for (const p of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE']) {
  if (removed.includes(p) && !kept.includes(p)) ok(`permission ${p} is removed`);
  else bad(`permission ${p} is not removed by the app manifest`);
}

// Plain HTTP: refused by the application on every Android version, through a network security
// configuration (it takes precedence over usesCleartextTraffic from Android 7 on) that allows only
// the phone itself; the debug build type has its own, for the bundler.
const [application] = elements(manifest, 'application');
if (application?.['android:usesCleartextTraffic'] !== 'false')
  bad(`<application> has usesCleartextTraffic="${application?.['android:usesCleartextTraffic']}", not "false"`);
else ok('usesCleartextTraffic="false"');
const nscRef = application?.['android:networkSecurityConfig'] ?? '';
const nscFile = `${androidDir}/app/src/main/res/${nscRef.replace(/^@/, '')}.xml`;
if (!nscRef.startsWith('@xml/') || !fs.existsSync(nscFile)) bad(`no network security configuration (${nscRef || 'none'})`);
else {
  const nsc = fs.readFileSync(nscFile, 'utf8');
  const base = elements(nsc, 'base-config')[0];
  const domains = [...nsc.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1].trim());
  const permitted = elements(nsc, 'domain-config').every((d) => d.cleartextTrafficPermitted !== 'true')
    ? []
    : domains;
  if (base?.cleartextTrafficPermitted !== 'false') bad(`${nscRef}: base-config does not refuse plain HTTP`);
  else if (permitted.some((d) => !['localhost', '127.0.0.1'].includes(d)))
    bad(`${nscRef}: plain HTTP allowed to ${permitted.join(', ')}`);
  else ok(`${nscRef}: plain HTTP refused but to ${permitted.join(', ') || 'nothing'}`);
}

// AsyncStorage reads its database size (MB) from the Gradle properties; its default is 6.
const props = fs.readFileSync(`${androidDir}/gradle.properties`, 'utf8');
const size = /^AsyncStorage_db_size_in_MB=(\d+)\s*$/m.exec(props)?.[1];
if (!size || Number(size) <= 6) bad(`AsyncStorage_db_size_in_MB is ${size ?? 'not set'} in gradle.properties`);
else ok(`AsyncStorage_db_size_in_MB=${size}`);

// The background task runs in expo-location's foreground service, declared by the library's manifest.
const linking = JSON.parse(fs.readFileSync(linkingPath, 'utf8'));
const projectOf = (pkg) => linking.modules.find((m) => m.packageName === pkg)?.projects?.[0];
for (const pkg of ['expo-location', 'expo-task-manager']) {
  if (projectOf(pkg)) ok(`${pkg} is autolinked for Android`);
  else bad(`${pkg} is not autolinked for Android`);
}
const location = projectOf('expo-location');
if (location) {
  const libraryManifest = `${location.sourceDir}/src/main/AndroidManifest.xml`;
  const services = fs.existsSync(libraryManifest) ? elements(fs.readFileSync(libraryManifest, 'utf8'), 'service') : [];
  const service = services.find((s) => (s['android:name'] ?? '').endsWith('LocationTaskService'));
  if (!service) bad(`no LocationTaskService in ${libraryManifest}`);
  else if (service['android:foregroundServiceType'] !== 'location')
    bad(`LocationTaskService has foregroundServiceType ${service['android:foregroundServiceType']}, not location`);
  else ok(`expo-location declares ${service['android:name']} with foregroundServiceType="location" (merged into the app)`);
  const removed = elements(manifest, 'service').find(
    (s) => (s['android:name'] ?? '').endsWith('LocationTaskService') && s['tools:node'] === 'remove',
  );
  if (removed) bad('the app manifest removes LocationTaskService');
}
process.exit(failed ? 1 : 0);
NODE
echo "== Android check passed"
