/**
 * @jest-environment node
 */
// The bundler's resolution rules and build plugin that keep the phone bundle small
// (metro.config.js, babel.config.js): each rule answers only the importer it is meant for, and
// what each stand-in replaces still asks no more of it than it gives.
import fs from 'node:fs';
import path from 'node:path';
import { transformSync } from '@babel/core';

/**
 * Two levels up from src/app is the project root, so the module and importer paths in the tables
 * below are written relative to it.
 */
const ROOT = path.join(__dirname, '..', '..');
const inRoot = (...parts: string[]) => path.join(ROOT, ...parts);
const read = (...parts: string[]) => fs.readFileSync(inRoot(...parts), 'utf8');

type Resolution = { type: string; filePath?: string };
type Resolver = (context: object, moduleName: string, platform: string | null) => Resolution;

/**
 * Typed with just the part the tests touch; the function called is the very one the config
 * exports.
 */
const metroConfig: { resolver: { resolveRequest: Resolver } } = require('../../metro.config.js');

/** Where the app's resolver sends `moduleName` imported by `origin`; the default resolver answers "(default)". */
function resolve(moduleName: string, origin: string, platform: string): string {
  const context = {
    originModulePath: inRoot(origin),
    resolveRequest: (next: { originModulePath: string }, name: string) => ({
      type: 'sourceFile',
      filePath: `(default from ${path.relative(ROOT, next.originModulePath)}: ${name})`,
    }),
  };
  const result = metroConfig.resolver.resolveRequest(context, moduleName, platform);
  // The made-up "(default from …)" text is no absolute path, so path.relative takes it from the
  // working directory: it comes back unchanged only when the tests run from the project root.
  // Backslashes become slashes so that the expected paths also hold on Windows. An answer without
  // a file is told by its type.
  return result.filePath ? path.relative(ROOT, result.filePath).replace(/\\/g, '/') : result.type;
}

const PAPER = 'node_modules/react-native-paper/lib/module';
const AXIOS_ADAPTERS = 'node_modules/axios/lib/adapters/adapters.js';
const SVG_EXTRACT = 'node_modules/react-native-svg/src/lib/extract/extractTransform.ts';
const HOIST = 'node_modules/hoist-non-react-statics/dist/hoist-non-react-statics.cjs.js';

describe('resolution', () => {
  test.each([
    ['axios', 'src/api/serverClient.ts', 'android', 'node_modules/axios/index.js'],
    ['axios', 'node_modules/axios-hooks/cjs/index.js', 'android', 'node_modules/axios/index.js'],
    ['axios', 'src/api/serverClient.ts', 'web', 'node_modules/axios/dist/browser/axios.cjs'],
    ['./fetch.js', AXIOS_ADAPTERS, 'android', 'src/api/noFetchAdapter.ts'],
    ['./fetch.js', AXIOS_ADAPTERS, 'web', `(default from ${AXIOS_ADAPTERS}: ./fetch.js)`],
    [
      './fetch.js',
      'src/api/serverClient.ts',
      'android',
      '(default from src/api/serverClient.ts: ./fetch.js)',
    ],
    ['./themes/v2/colors', `${PAPER}/styles/shadow.js`, 'android', 'src/ui/paperPalette.ts'],
    ['./themes/v2/colors', `${PAPER}/styles/shadow.js`, 'web', 'src/ui/paperPalette.ts'],
    [
      './themes/v2/colors',
      `${PAPER}/styles/themes/index.js`,
      'android',
      `(default from ${PAPER}/styles/themes/index.js: ./themes/v2/colors)`,
    ],
    ['./transform', SVG_EXTRACT, 'android', 'src/ui/svgTransformMatrix.ts'],
    ['./transformToRn', SVG_EXTRACT, 'android', 'src/ui/svgTransformStyle.ts'],
    ['./transform', SVG_EXTRACT, 'web', `(default from ${SVG_EXTRACT}: ./transform)`],
    [
      './transform',
      'node_modules/react-native-svg/src/lib/extract/extractProps.ts',
      'android',
      '(default from node_modules/react-native-svg/src/lib/extract/extractProps.ts: ./transform)',
    ],
    [
      'react-is',
      HOIST,
      'android',
      '(default from node_modules/@react-navigation/core/package.json: react-is)',
    ],
    ['react-is', 'src/ui/Icon.tsx', 'android', '(default from src/ui/Icon.tsx: react-is)'],
  ])('%s imported by %s on %s: %s', (moduleName, origin, platform, expected) => {
    expect(resolve(moduleName, origin, platform)).toBe(expected);
  });
});

describe('what the stand-ins replace', () => {
  test('axios tries XMLHttpRequest before fetch, and reads from the fetch module only what the stand-in has', () => {
    expect(read('node_modules/axios/lib/defaults/index.js')).toMatch(/adapter: \['xhr', 'http', 'fetch'\]/);
    const fetchNames = [...read(AXIOS_ADAPTERS).matchAll(/fetchAdapter\.(\w+)/g)].map((m) => m[1]);

    const standIn = require('../api/noFetchAdapter');
    // If the pattern stopped matching, the loop below would have nothing to check and the test
    // would pass without proving anything.
    expect(fetchNames.length).toBeGreaterThan(0);
    for (const name of fetchNames) expect(typeof standIn[name]).toBe('function');
    // Asking for it by name finds no adapter, which axios reports as not in the build.
    expect(standIn.getFetch({})).toBeUndefined();
    expect(standIn.isFetchAdapter(() => undefined)).toBe(false);
  });

  test("Paper's shadow helper reads from its palette only the colours the stand-in passes on", () => {
    const used = [...read(PAPER, 'styles/shadow.js').matchAll(/MD2Colors\.(\w+)/g)].map((m) => m[1]);
    const passed =
      /export \{([^}]*)\} from 'react-native-paper\/lib\/module\/styles\/themes\/v2\/colors'/.exec(
        read('src/ui/paperPalette.ts'),
      );
    expect(used).toContain('black');
    // Keeps the colours that are used but not passed on, so a failure names the missing ones.
    // Names are compared whole after trimming: ' black, white ' gives 'black' and 'white', while
    // an entry renamed with `as` would not count.
    expect(
      used.filter(
        (name) =>
          !passed![1]
            .split(',')
            .map((s) => s.trim())
            .includes(name),
      ),
    ).toEqual([]);
  });

  test('the statics helper reads the same markers and memo test from the shared react-is', () => {
    const used = new Set([...read(HOIST).matchAll(/reactIs\.(\w+)/g)].map((m) => m[1]));
    // The exact set matters: a further name read by an upgraded helper fails here, since the
    // comparisons below cover these three alone.
    expect([...used].sort()).toEqual(['ForwardRef', 'Memo', 'isMemo']);

    const own = require(inRoot('node_modules/hoist-non-react-statics/node_modules/react-is'));
    const shared = require(
      require.resolve('react-is', { paths: [inRoot('node_modules/@react-navigation/core')] }),
    );
    const React = require('react');

    expect(shared.ForwardRef).toBe(own.ForwardRef);
    expect(shared.Memo).toBe(own.Memo);
    const Plain = () => null;
    const components = [
      Plain,
      React.memo(Plain),
      React.forwardRef(Plain),
      class extends React.Component {},
      {},
      null,
    ];
    // The copies are held to each other, value by value, and not to a fixed list of answers. The
    // plain object and null are there because the test for a memo must also cope with things that
    // are no component.
    expect(components.map(shared.isMemo)).toEqual(components.map(own.isMemo));
  });
});

describe('namespace imports of the device modules taken by name', () => {
  const plugin = require('../../scripts/namespace-imports-as-named.js');
  // Runs the plugin with the TypeScript preset alone: babelrc and configFile are off so that the
  // project's own Babel setup cannot change the output. The .ts file name makes the preset read
  // the code as TypeScript, and compact gives the spacing in which the expected strings are
  // written.
  const transform = (code: string) =>
    transformSync(code, {
      filename: 'adapter.ts',
      plugins: [plugin],
      presets: [require.resolve('@babel/preset-typescript')],
      babelrc: false,
      configFile: false,
      compact: true,
    })!.code;

  // In the first row both calls of `L.start` share one specifier, and Accuracy is imported once
  // with `.High` still read from it. In the second, `P.Options` is used just as a type, so it gets
  // no specifier and goes away with the other types.
  test.each([
    [
      'calls and members',
      "import * as L from 'expo-location';L.start();L.Accuracy.High;L.start();",
      "import{start as _start,Accuracy as _Accuracy}from'expo-location';_start();_Accuracy.High;_start();export{};",
    ],
    [
      'types beside values',
      "import * as P from 'expo-image-picker';const o:P.Options={};P.launch(o as P.Options);",
      "import{launch as _launch}from'expo-image-picker';const o={};_launch(o);export{};",
    ],
    // left as they were: another package, the namespace as a value, writes, an extra specifier
    ['another package', "import * as R from 'react';R.useState();", "import*as R from'react';R.useState();"],
    [
      'passed on',
      "import * as L from 'expo-location';f(L);L.a();",
      "import*as L from'expo-location';f(L);L.a();",
    ],
    ['indexed', "import * as L from 'expo-location';L[k]();", "import*as L from'expo-location';L[k]();"],
    ['assigned to', "import * as L from 'expo-location';L.a=1;", "import*as L from'expo-location';L.a=1;"],
    ['incremented', "import * as L from 'expo-location';L.a++;", "import*as L from'expo-location';L.a++;"],
    [
      'deleted',
      "import * as L from 'expo-location';delete L.a;",
      "import*as L from'expo-location';delete L.a;",
    ],
    [
      'beside a default import',
      "import D,* as L from 'expo-linking';L.openURL(D);",
      "import D,*as L from'expo-linking';L.openURL(D);",
    ],
  ])('%s', (_name, code, expected) => {
    expect(transform(code)).toBe(expected);
  });
});

describe('the check of an exported bundle against the rules', () => {
  const { ruleFailures, projectPath } = require('../../scripts/check-bundle.ts');
  // A rule counts only on its own platforms. There, a bundled source that matches an `absent`
  // pattern is a failure, and so is a `present` pattern that no source matches.
  type Rule = { name: string; platforms: string[]; absent?: RegExp[]; present?: RegExp[] };
  const rule: Rule = {
    name: 'cache stand-in',
    platforms: ['web'],
    absent: [/\/lru-cache\//],
    present: [/^\/src\/api\/hookCacheStandIn\.ts$/],
  };
  // The limit is in bytes and inclusive, as the cases at 100 and 101 below show.
  const share = { name: 'form', platforms: ['android'], share: { of: /\/react-hook-form\//, atMost: 100 } };

  test.each([
    [
      'the stand-in in, the replaced module out',
      'web',
      ['/src/api/hookCacheStandIn.ts', '/node_modules/a/x.js'],
      0,
    ],
    [
      'the replaced module bundled as well',
      'web',
      ['/src/api/hookCacheStandIn.ts', '/node_modules/x/lru-cache/i.js'],
      1,
    ],
    ['the stand-in missing', 'web', ['/node_modules/a/x.js'], 1],
    ['both broken', 'web', ['/node_modules/lru-cache/i.js'], 2],
    ['a rule of the other platform', 'android', ['/node_modules/lru-cache/i.js'], 0],
  ])('%s: %p failures', (_, platform, sources, count) => {
    expect(ruleFailures(platform, sources, null, [rule])).toHaveLength(count);
  });

  test.each([
    ['within its share', 100, 0],
    ['over its share', 101, 1],
  ])('a library %s', (_, bytes, count) => {
    // The 5000 bytes of the app's own file are far over the limit of 100, so the first row passes
    // only if they are left out of the library's share.
    const perSource = new Map([
      ['/node_modules/react-hook-form/dist/index.esm.mjs', bytes],
      ['/src/app/x.ts', 5000],
    ]);
    expect(ruleFailures('android', [...perSource.keys()], perSource, [share])).toHaveLength(count);
  });

  test('a share whose library is not bundled at all fails rather than passing as small', () => {
    // The library's sources would add up to 0 bytes here, well under 100. Its absence has to be a
    // failure of its own, or a pattern that no longer fits the library's path would go unnoticed.
    expect(ruleFailures('android', ['/src/app/x.ts'], new Map([['/src/app/x.ts', 1]]), [share])).toHaveLength(
      1,
    );
  });

  test('paths are read from the project root, on any platform', () => {
    expect(projectPath('/home/me/app/node_modules/a.js', '/home/me/app')).toBe('/node_modules/a.js');
    // Backslashes and a root that ends in one still give the form with a leading slash that the
    // rules' patterns are written for.
    expect(projectPath('C:\\w\\app\\src\\b.ts', 'C:\\w\\app\\')).toBe('/src/b.ts');
    // A name that does not lie under the root is handed back as it is.
    expect(projectPath('polyfill:x', '/home/me/app')).toBe('polyfill:x');
  });
});
