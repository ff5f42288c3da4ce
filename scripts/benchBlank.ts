// The yardstick of the startup and bundle benchmarks: a blank Expo SDK 56 app (the TypeScript
// template), created once and kept in a cache folder outside the repository, so Metro, ESLint and
// tsc never see its files and repeated runs do not create it again.
//   BENCH_CACHE_DIR  where it is kept (default ~/.cache/brivanta-bench)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { withOwnMetroCache } from '../e2e/harness';

export const ROOT = path.resolve(__dirname, '..');
export const CACHE_DIR = process.env.BENCH_CACHE_DIR || path.join(os.homedir(), '.cache', 'brivanta-bench');
export const BLANK_DIR = path.join(CACHE_DIR, 'blank-sdk56');
// Written last, so a creation that stopped half way is started again.
const READY_MARK = path.join(BLANK_DIR, '.bench-ready');

const CREATE_APP = 'create-expo-app@5.0.0';
const TEMPLATE = 'expo-template-blank-typescript@56.0.34';
// The template leaves out what the web build needs.
const WEB_PACKAGES = ['react-dom', 'react-native-web', '@expo/metro-runtime'];

/** The text the blank app shows once it has started. */
export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

function run(cwd: string, args: string[], env: Record<string, string | undefined> = {}) {
  execFileSync('npx', args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
}

/** The blank app's folder, created (through npm) on the first call only. */
export function ensureBlankApp(log: (line: string) => void = () => {}): string {
  if (fs.existsSync(READY_MARK)) return BLANK_DIR;
  log(`creating the blank Expo SDK 56 app in ${BLANK_DIR} (once)`);
  fs.rmSync(BLANK_DIR, { recursive: true, force: true });
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  run(CACHE_DIR, ['--yes', CREATE_APP, path.basename(BLANK_DIR), '--template', TEMPLATE, '--yes']);
  for (const noise of ['AGENTS.md', 'CLAUDE.md']) fs.rmSync(path.join(BLANK_DIR, noise), { force: true });
  run(BLANK_DIR, ['expo', 'install', ...WEB_PACKAGES]);
  fs.writeFileSync(READY_MARK, `${CREATE_APP} ${TEMPLATE} + ${WEB_PACKAGES.join(' ')}\n`);
  return BLANK_DIR;
}

export type Platform = 'web' | 'android';

/** `expo export` of one platform into `outDir`, from a clean Metro cache, as the project's own exports are made. */
export function exportApp(
  projectDir: string,
  platform: Platform,
  outDir: string,
  opts: { env?: Record<string, string | undefined>; sourceMaps?: boolean } = {},
) {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'];
  if (opts.sourceMaps) args.push('--source-maps');
  // A Metro cache of the export's own: see scripts/export.sh.
  withOwnMetroCache((tmp) => run(projectDir, args, { ...opts.env, TMPDIR: tmp }));
  return outDir;
}

/** Median, best and worst of a list of timings. */
export function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], best: sorted[0], worst: sorted[sorted.length - 1] };
}

/** The value after `--name` on the command line, if given. */
export function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
