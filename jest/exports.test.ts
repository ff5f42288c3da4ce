/**
 * @jest-environment node
 */
// Every export the project's scripts make gets a Metro cache folder of its own (scripts/export.sh):
// Metro keeps its transform cache in the temporary folder, and one build sharing it with a parallel
// one could bake the other's EXPO_PUBLIC_ settings in.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');
/**
 * Looks at the folder itself, not its subfolders, and yields paths relative to the root, as read
 * expects them.
 */
const filesIn = (dir: string, ext: string) =>
  fs
    .readdirSync(path.join(ROOT, dir))
    .filter((f) => f.endsWith(ext))
    .map((f) => path.join(dir, f));

describe('scripts/export.sh, run with a stand-in for npx that reports what it was given', () => {
  let bin: string;
  let parent: string;
  beforeAll(() => {
    bin = fs.mkdtempSync(path.join(os.tmpdir(), 'fake-npx-'));
    fs.writeFileSync(
      path.join(bin, 'npx'),
      '#!/bin/sh\necho "TMPDIR=$TMPDIR"\necho "ARGS=$*"\nls -d "$TMPDIR" >/dev/null && echo "EXISTS"\n',
      { mode: 0o755 },
    );
  });
  beforeEach(() => {
    // A new parent for each test, so the check for leftovers sees only what that test's exports
    // made.
    parent = fs.mkdtempSync(path.join(os.tmpdir(), 'exports-'));
  });
  afterEach(() => fs.rmSync(parent, { recursive: true, force: true }));
  afterAll(() => fs.rmSync(bin, { recursive: true, force: true }));

  const run = (env: Record<string, string> = {}) =>
    execFileSync('bash', [path.join(ROOT, 'scripts', 'export.sh'), 'web', 'dist/x', '--clear'], {
      encoding: 'utf8',
      env: { ...process.env, PATH: `${bin}:${process.env.PATH}`, TMPDIR: parent, ...env },
    });

  test('each export runs with a fresh folder under the temporary folder, removed afterwards', () => {
    const first = run();
    const second = run();
    const tmpOf = (out: string) => /TMPDIR=(.*)/.exec(out)![1];
    expect(path.dirname(tmpOf(first))).toBe(parent);
    expect(tmpOf(first)).not.toBe(tmpOf(second));
    expect(first).toContain('EXISTS');
    expect(first).toContain('ARGS=expo export --platform web --output-dir dist/x --clear');
    // An empty parent after both runs shows that each folder was removed.
    expect(fs.readdirSync(parent)).toEqual([]);
  });

  test('a folder named by METRO_TMPDIR is used and kept', () => {
    const shared = fs.mkdtempSync(path.join(parent, 'shared-'));
    // The newline after the path makes the match exact: a folder made inside the shared one would
    // not pass.
    expect(run({ METRO_TMPDIR: shared })).toContain(`TMPDIR=${shared}\n`);
    expect(fs.existsSync(shared)).toBe(true);
  });
});

describe('no export of the project goes around it', () => {
  const EXPORT = /\bexpo\s+export\b/;

  test('package.json scripts', () => {
    const scripts = JSON.parse(read('package.json')).scripts as Record<string, string>;
    const direct = Object.entries(scripts).filter(([, line]) => EXPORT.test(line));
    expect(direct).toEqual([]);
  });

  // The file list is read while the tests are being defined, so a new script gets its own test
  // without being named here. The wrapper itself is left out, and comment lines may mention the
  // command.
  test.each(filesIn('scripts', '.sh').filter((f) => !f.endsWith('export.sh')))('%s', (file) => {
    const lines = read(file)
      .split('\n')
      .filter((line) => !line.trim().startsWith('#') && EXPORT.test(line));
    expect(lines).toEqual([]);
  });

  test.each([...filesIn('scripts', '.ts'), ...filesIn('e2e', '.ts')])('%s', (file) => {
    const text = read(file);
    // A file without this literal argument pair passes at once; one that has it must also pass the
    // wrapper's tmp on as TMPDIR, on whatever later line that stands.
    if (!text.includes("'expo', 'export'")) return;
    expect(text).toMatch(/withOwnMetroCache\(\(tmp\) =>[\s\S]*TMPDIR: tmp/);
  });
});
