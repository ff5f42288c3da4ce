// Checks an export made with source maps against the build rules of metro.config.js and
// babel.config.js: each module a rule replaces is absent from the bundle, each stand-in present, and
// each rewrite's gain visible in the bytes its library keeps. A library upgrade that changes an
// import string or a file path makes a rule stop applying in silence; this is where it shows.
//   npx tsx scripts/check-bundle.ts --platform android|web <export dir>
//   npx tsx scripts/check-bundle.ts --budget <android export dir, made without source maps>
import fs from 'node:fs';
import path from 'node:path';

import { bytesPerPackage } from './bench-bundle';

export type Platform = 'android' | 'web';

export type BundleRule = {
  /** What the rule keeps out or brings in, as the config's comment says it. */
  name: string;
  platforms: readonly Platform[];
  /** Source paths (from the project root, with a leading slash) that must not be bundled. */
  absent?: readonly RegExp[];
  /** Source paths that must be bundled. */
  present?: readonly RegExp[];
  /** Bytecode the sources matching `of` may take at most (Android's map only). */
  share?: { of: RegExp; atMost: number };
};

// The Android bundle's budget: twice a blank Expo SDK 56 app's Hermes bundle (1,575,217 bytes), so a
// library upgrade that brings back what a rule keeps out, or code that grows the bundle past it,
// fails here.
export const ANDROID_BUNDLE_BUDGET = 3_150_000;

export const RULES: readonly BundleRule[] = [
  {
    name: "Paper's default icon set (the app gives Paper its own icon component)",
    platforms: ['android', 'web'],
    absent: [
      /\/@expo\/vector-icons\/build\/MaterialCommunityIcons/,
      /glyphmaps\/MaterialCommunityIcons\.json$/,
    ],
  },
  {
    name: "the camera's own QR scanner in the browser (the app scans with the reader itself)",
    platforms: ['web'],
    absent: [/\/barcode-detector\/dist\/es\/index\.js$/],
    present: [/\/barcode-detector\/dist\/es\/ponyfill\.js$/],
  },
  {
    name: 'one colour library for Paper and the navigation library',
    platforms: ['android', 'web'],
    absent: [/\/react-native-paper\/node_modules\/color/],
    present: [/^\/node_modules\/color\/index\.js$/],
  },
  {
    name: "the request hooks' default cache left out",
    platforms: ['android', 'web'],
    absent: [/\/lru-cache\//],
    present: [/^\/src\/api\/hookCacheStandIn\.ts$/],
  },
  {
    name: "the request hooks' own copy of the Babel helpers left out",
    platforms: ['android', 'web'],
    absent: [/\/axios-hooks\/node_modules\//],
  },
  {
    name: 'one copy of react-is',
    platforms: ['android', 'web'],
    absent: [/\/hoist-non-react-statics\/node_modules\/react-is\//],
  },
  {
    name: "axios' one-file browser build on the web",
    platforms: ['web'],
    absent: [/\/axios\/lib\//, /\/axios\/dist\/(?!browser\/)/],
    present: [/^\/node_modules\/axios\/dist\/browser\/axios\.cjs$/],
  },
  {
    name: 'axios from its modules on the phone, without the fetch adapter',
    platforms: ['android'],
    absent: [/\/axios\/dist\//, /\/axios\/lib\/adapters\/fetch\.js$/],
    present: [/^\/node_modules\/axios\/lib\/axios\.js$/, /^\/src\/api\/noFetchAdapter\.ts$/],
  },
  {
    name: 'the vector elements one by one on the phone',
    platforms: ['android'],
    absent: [/\/react-native-svg\/src\/(ReactNativeSVG|index|elements)\.tsx?$/],
    present: [/^\/src\/ui\/svgElements\.ts$/],
  },
  {
    name: "the vector package's transform parsers replaced by two small readers on the phone",
    platforms: ['android'],
    absent: [/\/react-native-svg\/src\/lib\/extract\/(transform|transformToRn)\.js$/],
    present: [/^\/src\/ui\/svgTransformMatrix\.ts$/, /^\/src\/ui\/svgTransformStyle\.ts$/],
  },
  {
    name: "Paper's shadow helper reads its colour through the app's small palette",
    platforms: ['android', 'web'],
    present: [/^\/src\/ui\/paperPalette\.ts$/],
  },
  {
    name: "Paper's components imported one by one (Paper's Babel plugin)",
    platforms: ['android', 'web'],
    absent: [/\/react-native-paper\/lib\/module\/index\.js$/],
  },
  {
    name: "the device modules' namespace imports in the app taken by name (location keeps the calls made)",
    platforms: ['android'],
    share: { of: /\/expo-location\//, atMost: 10_000 },
  },
];

type SourceMap = { sources: string[]; mappings: string };

function mapsOf(dir: string, platform: Platform): { file: string; map: SourceMap }[] {
  const js = path.join(dir, '_expo', 'static', 'js', platform);
  if (!fs.existsSync(js)) throw new Error(`no ${platform} export under ${dir}`);
  const files = fs.readdirSync(js).filter((f) => f.endsWith('.map'));
  if (files.length === 0)
    throw new Error(`the export under ${dir} has no source maps (export with --source-maps)`);
  return files.map((f) => ({
    file: path.join(js, f),
    map: JSON.parse(fs.readFileSync(path.join(js, f), 'utf8')),
  }));
}

/** Source paths of the bundle from the project root, with a leading slash. */
export function projectPath(source: string, root: string): string {
  const normalised = source.replaceAll('\\', '/');
  const rootSlash = root.replaceAll('\\', '/').replace(/\/$/, '');
  return normalised.startsWith(`${rootSlash}/`) ? normalised.slice(rootSlash.length) : normalised;
}

/** What breaks the rules, one line each; empty when every rule holds. */
export function ruleFailures(
  platform: Platform,
  sources: readonly string[],
  perSource: ReadonlyMap<string, number> | null,
  rules: readonly BundleRule[] = RULES,
): string[] {
  const failures: string[] = [];
  for (const rule of rules) {
    if (!rule.platforms.includes(platform)) continue;
    for (const pattern of rule.absent ?? []) {
      const found = sources.filter((s) => pattern.test(s));
      if (found.length) failures.push(`${rule.name}: bundled ${found.slice(0, 3).join(', ')}`);
    }
    for (const pattern of rule.present ?? []) {
      if (!sources.some((s) => pattern.test(s))) failures.push(`${rule.name}: nothing matches ${pattern}`);
    }
    if (rule.share) {
      if (!perSource) throw new Error(`${rule.name}: byte shares need the Android map`);
      const matching = [...perSource].filter(([s]) => rule.share!.of.test(s));
      const bytes = matching.reduce((sum, [, b]) => sum + b, 0);
      if (matching.length === 0) failures.push(`${rule.name}: nothing matches ${rule.share.of}`);
      else if (bytes > rule.share.atMost)
        failures.push(`${rule.name}: ${bytes} bytes, more than ${rule.share.atMost}`);
    }
  }
  return failures;
}

function checkRules(platform: Platform, dir: string, root: string): string[] {
  const maps = mapsOf(dir, platform);
  const sources = maps.flatMap(({ map }) => map.sources.map((s) => projectPath(s, root)));
  let perSource: Map<string, number> | null = null;
  if (platform === 'android') {
    const [{ file, map }] = maps;
    const hbc = file.replace(/\.map$/, '');
    const shares = bytesPerPackage(map, fs.statSync(hbc).size).perSource;
    perSource = new Map([...shares].map(([s, b]) => [projectPath(s, root), b]));
  }
  const failures = ruleFailures(platform, sources, perSource);
  const applying = RULES.filter((r) => r.platforms.includes(platform)).length;
  console.log(`${platform} bundle: ${sources.length} modules, ${applying} build rules checked`);
  return failures;
}

function checkBudget(dir: string): string[] {
  const js = path.join(dir, '_expo', 'static', 'js', 'android');
  const hbc = fs.readdirSync(js).find((f) => f.endsWith('.hbc'));
  if (!hbc) return [`no .hbc bundle under ${js}`];
  const bytes = fs.statSync(path.join(js, hbc)).size;
  console.log(
    `Android bundle: ${bytes.toLocaleString('en')} bytes of ${ANDROID_BUNDLE_BUDGET.toLocaleString('en')}`,
  );
  return bytes > ANDROID_BUNDLE_BUDGET
    ? [`the Android bundle is over its budget by ${bytes - ANDROID_BUNDLE_BUDGET} bytes`]
    : [];
}

function main() {
  const root = path.resolve(__dirname, '..');
  const args = process.argv.slice(2);
  let failures: string[];
  if (args[0] === '--budget' && args[1]) failures = checkBudget(args[1]);
  else if (args[0] === '--platform' && (args[1] === 'android' || args[1] === 'web') && args[2])
    failures = checkRules(args[1], args[2], root);
  else {
    console.error(
      'usage: check-bundle.ts --platform android|web <export dir> | --budget <android export dir>',
    );
    process.exit(2);
  }
  for (const line of failures) console.error(`  FAIL ${line}`);
  if (failures.length) process.exit(1);
}

if (require.main === module) main();
