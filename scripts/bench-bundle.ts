// Benchmark: the Android bundle (Hermes bytecode) against a blank Expo SDK 56 app's, and what fills it.
//   npx tsx scripts/bench-bundle.ts [--reuse] [--top 12]
// Exports both apps for Android from a clean Metro cache, as `npm run export:android` does; the size
// is the .hbc file's. Then once more with source maps for the breakdown (with maps asked for, Hermes
// leaves its debug info out of the .hbc, which is why that file is smaller). Every mapping segment
// covers the bytecode from its offset to the next segment's, and those bytes go to the package the
// source file belongs to (the app's own code by its src/ folder). What no segment covers is the
// string table and the function headers; it is shown as its own line. --reuse keeps exports made
// by an earlier run.
import fs from 'node:fs';
import path from 'node:path';

import { arg, BLANK_DIR, ensureBlankApp, exportApp, ROOT } from './benchBlank';

const TARGET_RATIO = 2.0;

export type PackageShare = { name: string; bytes: number };
export type BundleFigures = {
  oursBytes: number;
  blankBytes: number;
  ratio: number;
  modules: number;
  /** Bytecode per package, largest first; includes the bytes no mapping covers. */
  packages: PackageShare[];
  /** The same for the blank app, to tell what the app adds from what every app carries. */
  blankPackages: PackageShare[];
  /** Size of the .hbc exported with source maps, which the shares add up to. */
  mappedBytes: number;
  duplicates: Duplicate[];
};

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The numbers of one mapping segment (base64 VLQ). */
export function decodeSegment(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`not a source map digit: ${c}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value % 2 === 1 ? -Math.floor(value / 2) : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** The package a bundled source belongs to: the last node_modules entry, or the app's own folder. */
export function packageOf(source: string): string {
  const parts = source.split('/');
  const last = parts.lastIndexOf('node_modules');
  if (last >= 0) {
    const name = parts[last + 1] ?? '?';
    return name.startsWith('@') ? `${name}/${parts[last + 2] ?? '?'}` : name;
  }
  if (!source.startsWith('/')) return '(bundler runtime)';
  const [, top, sub] = parts;
  if (top === 'src' && sub && parts.length > 3) return `app: src/${sub}`;
  return `app: ${top ?? source}`;
}

type SourceMap = { sources: string[]; mappings: string };

/** Bytecode bytes per package, from a Hermes bytecode source map (one generated line). */
export function bytesPerPackage(
  map: SourceMap,
  fileBytes: number,
): { packages: PackageShare[]; modules: number; perSource: Map<string, number> } {
  const starts: number[] = [];
  const sourceOf: number[] = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      starts.push(column);
      sourceOf.push(fields.length > 1 ? source : -1);
    }
  }
  const totals = new Map<string, number>();
  const perSource = new Map<string, number>();
  let covered = 0;
  for (let i = 0; i < starts.length - 1; i++) {
    const bytes = starts[i + 1] - starts[i];
    if (bytes <= 0 || sourceOf[i] < 0) continue;
    const source = map.sources[sourceOf[i]] ?? '?';
    const name = packageOf(source);
    totals.set(name, (totals.get(name) ?? 0) + bytes);
    perSource.set(source, (perSource.get(source) ?? 0) + bytes);
    covered += bytes;
  }
  totals.set('(string table, function headers)', fileBytes - covered);
  const packages = [...totals].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
  return { packages, modules: map.sources.length, perSource };
}

/**
 * Packages bundled more than once: copies at different node_modules paths (several versions), or
 * one copy whose different builds (dist/esm and dist/browser, say) are both pulled in, as happens
 * when one importer uses `import` and another `require`.
 */
export type Duplicate = { name: string; copies: { path: string; bytes: number }[] };

export function duplicatedPackages(perSource: Map<string, number>): Duplicate[] {
  const copies = new Map<string, Map<string, number>>();
  for (const [source, bytes] of perSource) {
    const parts = source.split('/');
    const last = parts.lastIndexOf('node_modules');
    if (last < 0) continue;
    const scoped = (parts[last + 1] ?? '').startsWith('@');
    const end = last + (scoped ? 3 : 2);
    const name = parts.slice(last + 1, end).join('/');
    let copy = parts.slice(0, end).join('/');
    if (parts[end] === 'dist' && parts.length > end + 2) copy += `/dist/${parts[end + 1]}`;
    const byCopy = copies.get(name) ?? new Map<string, number>();
    byCopy.set(copy, (byCopy.get(copy) ?? 0) + bytes);
    copies.set(name, byCopy);
  }
  return [...copies]
    .filter(([, byCopy]) => byCopy.size > 1)
    .map(([name, byCopy]) => ({ name, copies: [...byCopy].map(([path, bytes]) => ({ path, bytes })) }))
    .sort((a, b) => Math.min(...b.copies.map((c) => c.bytes)) - Math.min(...a.copies.map((c) => c.bytes)));
}

function hermesFile(exportDir: string): string {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const name = fs.existsSync(dir) ? fs.readdirSync(dir).find((f) => f.endsWith('.hbc')) : undefined;
  if (!name) throw new Error(`no Hermes bundle in ${dir}`);
  return path.join(dir, name);
}

function hermesMap(exportDir: string): { bytes: number; map: SourceMap } {
  const file = hermesFile(exportDir);
  const mapFile = `${file}.map`;
  if (!fs.existsSync(mapFile)) throw new Error(`no source map beside ${file}`);
  return { bytes: fs.statSync(file).size, map: JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap };
}

export async function measureBundle(
  opts: { reuse?: boolean; log?: (line: string) => void } = {},
): Promise<BundleFigures> {
  const log = opts.log ?? (() => {});
  ensureBlankApp(log);
  const out = (project: string, maps: boolean) =>
    path.join(
      project === ROOT ? path.join(ROOT, 'dist') : project,
      maps ? 'bench-android-maps' : 'bench-android',
    );
  // Side by side: each app's plain export, then each app's export with maps.
  for (const maps of [false, true]) {
    for (const [project, label] of [
      [ROOT, 'ours'],
      [BLANK_DIR, 'blank'],
    ] as const) {
      if (opts.reuse && fs.existsSync(out(project, maps))) continue;
      log(`exporting the Android bundle (${label}${maps ? ', with source maps' : ''})`);
      exportApp(project, 'android', out(project, maps), { sourceMaps: maps });
    }
  }
  const oursBytes = fs.statSync(hermesFile(out(ROOT, false))).size;
  const blankBytes = fs.statSync(hermesFile(out(BLANK_DIR, false))).size;
  const ours = hermesMap(out(ROOT, true));
  const blank = hermesMap(out(BLANK_DIR, true));
  const { packages, modules, perSource } = bytesPerPackage(ours.map, ours.bytes);
  const blankPackages = bytesPerPackage(blank.map, blank.bytes).packages;
  return {
    oursBytes,
    blankBytes,
    ratio: oursBytes / blankBytes,
    modules,
    packages,
    blankPackages,
    mappedBytes: ours.bytes,
    duplicates: duplicatedPackages(perSource),
  };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

export function bundleReport(f: BundleFigures, top: number): string[] {
  const lines = [
    `Android Hermes bundle: ${kb(f.oursBytes)} against the blank app's ${kb(f.blankBytes)}: ratio ${f.ratio.toFixed(2)} (target at most ${TARGET_RATIO}) ${f.ratio <= TARGET_RATIO ? 'OK' : 'OVER'}`,
    `  largest shares of the ${kb(f.mappedBytes)} bytecode exported with source maps (${f.modules} sources; the blank app's share of the same package beside it):`,
  ];
  const inBlank = new Map(f.blankPackages.map((p) => [p.name, p.bytes]));
  for (const p of f.packages.slice(0, top)) {
    const blank = inBlank.get(p.name);
    lines.push(
      `    ${kb(p.bytes).padStart(9)}  ${((100 * p.bytes) / f.mappedBytes).toFixed(1).padStart(5)}%  ${p.name.padEnd(34)} blank: ${blank ? kb(blank) : '-'}`,
    );
  }
  const app = f.packages.filter((p) => p.name.startsWith('app: ')).reduce((sum, p) => sum + p.bytes, 0);
  lines.push(
    `  the app's own code (src/ and index.ts): ${kb(app)} (${((100 * app) / f.mappedBytes).toFixed(1)}%)`,
  );
  const copy = (c: Duplicate['copies'][number]) =>
    `${c.path.replace(/^\/node_modules\//, '')} ${kb(c.bytes)}`;
  // The ones worth a look: every copy past the first is at least 4 KiB of bytecode.
  const large = f.duplicates.filter((d) => Math.min(...d.copies.map((c) => c.bytes)) >= 4096);
  if (large.length > 0) {
    const rest = f.duplicates.length - large.length;
    lines.push(
      `  bundled more than once: ${large.map((d) => `${d.name} (${d.copies.map(copy).join(', ')})`).join('; ')}` +
        (rest > 0 ? `; ${rest} smaller` : ''),
    );
  }
  return lines;
}

export const BUNDLE_TARGET = TARGET_RATIO;

if (require.main === module) {
  measureBundle({ reuse: process.argv.includes('--reuse'), log: (l) => console.log(l) })
    .then((f) => {
      for (const line of bundleReport(f, Number(arg('top') ?? 12))) console.log(line);
      if (f.ratio > TARGET_RATIO) process.exitCode = 1;
    })
    .catch((e: unknown) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : e);
      process.exit(1);
    });
}
