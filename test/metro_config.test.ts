// The phone bundles' stand-ins (metro.config.js, metro/): where they apply, that what they
// replace is not used by the libraries that reach it, and that a left-out name fails when used.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import ts from 'typescript';

const root = join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js');
/**
 * Both are absolute paths built from this file's folder, so the checks don't depend on where the
 * runner is started.
 */
const modules = join(root, 'node_modules');
const reanimatedSrc = join(modules, 'react-native-reanimated/src');
const standIn = (name: string) => join(root, 'metro', name);

/**
 * Asks the config's own resolver, handing it a context with just the importing file and a
 * fallback. Whatever the config doesn't redirect reaches that fallback, so its marker separates a
 * redirect from an ordinary resolution without running Metro.
 */
function resolve(moduleName: string, origin: string, platform: string) {
  const context = {
    originModulePath: origin,
    // The marker is no resolution type of Metro's, so it can't be mistaken for a real answer.
    resolveRequest: () => ({ type: 'passed on' }),
  };
  return config.resolver.resolveRequest(context, moduleName, platform);
}

/** Names a module imports or re-exports at run time from `specifier`. */
function namesTaken(file: string, specifier: string): string[] {
  // The file is only parsed, not type-checked, and just its top-level statements are read. A
  // `require` or an `import()` inside it is therefore not counted, and the result may hold a name
  // more than once.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const names: string[] = [];
  for (const node of source.statements) {
    // The cast lets one line cover both kinds of statement: on other statements `moduleSpecifier`
    // is undefined at run time, so the next line skips them.
    const from = (node as ts.ImportDeclaration | ts.ExportDeclaration).moduleSpecifier;
    if (!from || !ts.isStringLiteral(from) || from.text !== specifier) continue;
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      const bindings = node.importClause?.namedBindings;
      if (node.importClause?.name) names.push('default');
      // A namespace import could reach any export, so it is recorded as '*' and callers decide
      // what that means.
      if (bindings && ts.isNamespaceImport(bindings)) names.push('*');
      if (bindings && ts.isNamedImports(bindings)) {
        // `propertyName` is set only for a renamed binding. `import { A as B }` therefore gives
        // 'A', the name the other module has to provide, and not the local 'B'.
        for (const e of bindings.elements)
          if (!e.isTypeOnly) names.push((e.propertyName ?? e.name).text);
      }
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly) {
      const clause = node.exportClause;
      if (!clause) names.push('*');
      else if (ts.isNamedExports(clause)) {
        for (const e of clause.elements)
          if (!e.isTypeOnly) names.push((e.propertyName ?? e.name).text);
      }
    }
  }
  return names;
}

/** The names `file` exports, following `export *` into the files it names. */
function namesExported(file: string): string[] {
  // Names come from two passes: first the re-export statements, then the declarations that carry
  // `export` themselves. There is no record of files already visited, so the `export *` chain
  // being followed must not loop back on itself.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const names: string[] = [];
  for (const node of source.statements) {
    if (!ts.isExportDeclaration(node) || node.isTypeOnly) continue;
    const clause = node.exportClause;
    if (clause && ts.isNamedExports(clause)) {
      // Here the outer name counts, the opposite of `namesTaken`: `export { A as B }` gives 'B',
      // which is what an importer would write.
      for (const e of clause.elements) if (!e.isTypeOnly) names.push(e.name.text);
    } else if (!clause && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const base = join(dirname(file), node.moduleSpecifier.text);
      // A relative specifier has no ending, so './x' is tried as x.ts, x.tsx and then x/index.ts,
      // and the first that exists wins. If none does, the statement adds no names.
      const target = [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(existsSync);
      if (target) names.push(...namesExported(target));
    }
  }
  for (const node of source.statements) {
    // Only some node kinds may carry modifiers, and `getModifiers` accepts just those, hence the
    // check before it.
    const exported = ts.canHaveModifiers(node)
      ? ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
      : false;
    if (!exported) continue;
    if (ts.isVariableStatement(node)) {
      for (const d of node.declarationList.declarations) {
        // Only plain variable names are taken; a destructuring pattern has no single identifier
        // and is passed over. Exported interfaces and type aliases match neither branch, as they
        // don't exist at run time.
        if (ts.isIdentifier(d.name)) names.push(d.name.text);
      }
    } else if ((ts.isFunctionDeclaration(node) || ts.isClassDeclaration(node)) && node.name) {
      names.push(node.name.text);
    }
  }
  return names;
}

/** The file `specifier` names from `origin`, found as Metro would, or undefined. */
function realTarget(specifier: string, origin: string): string | undefined {
  if (!specifier.startsWith('.')) {
    try {
      // Package names go through Node's lookup, starting from the importing file's folder, so a
      // copy nested beside the importer is found before a hoisted one. Node throws when it finds
      // nothing, which becomes undefined here.
      return require.resolve(specifier, { paths: [dirname(origin)] });
    } catch {
      return undefined;
    }
  }
  const base = join(dirname(origin), specifier);
  // The bare path comes first, for specifiers that already have an ending. `isFile` is needed
  // because a folder also exists: './css' from reanimated's entry first matches the folder
  // src/css, is refused, and goes on to src/css/index.ts.
  return ['', '.ts', '.tsx', '.js', '.json', '/index.ts', '/index.tsx', '/index.js']
    .map((ending) => base + ending)
    .find((file) => existsSync(file) && statSync(file).isFile());
}

/**
 * A rule keyed on a library's file and what it imports holds only while both are real: that
 * `origin` is there, imports `specifier`, and that this names a file that is there.
 */
function expectRealImport(specifier: string, origin: string) {
  // The path is put in both objects so that a failure prints which file is meant instead of a bare
  // true or false.
  expect({ origin, exists: existsSync(origin) }).toEqual({ origin, exists: true });
  // A text search is used rather than `namesTaken` because some origins are CommonJS builds that
  // call `require`. The specifier must match exactly as written in the file, since that string is
  // also what the resolver is given.
  const imported = [
    ...readFileSync(origin, 'utf8').matchAll(
      /(?:\bfrom\s*|\brequire\(\s*|\bimport\(\s*|\bimport\s+)['"]([^'"]+)['"]/g,
    ),
  ].map(([, name]) => name);
  expect({ origin, imports: imported.includes(specifier) }).toEqual({ origin, imports: true });
  expect({ specifier, target: realTarget(specifier, origin) !== undefined }).toEqual({
    specifier,
    target: true,
  });
}

function sourceFiles(dir: string, pattern: RegExp): string[] {
  // The paths are relative to `dir` while they are filtered, so the name of a folder above it
  // can't exclude anything. Tests and type declarations are dropped because they aren't part of
  // what gets bundled.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => pattern.test(f) && !/__tests__|\.test\.|\.d\.ts$/.test(f))
    .map((f) => join(dir, f));
}

describe('phone bundle stand-ins', () => {
  const entry = 'node_modules/react-native-reanimated/src/index.ts';
  const component =
    'node_modules/react-native-reanimated/src/createAnimatedComponent/AnimatedComponent.tsx';
  const sdkFile = 'node_modules/@sentry/react-native/dist/js/sdk.js';
  const app = 'src/screens/tips_screen.tsx';
  const gestureWrapper =
    'node_modules/react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts';

  // Each row is a specifier, the file importing it, the platform and the expected file in metro/.
  // An undefined last entry means that the request must go through unchanged.
  it.each([
    ['./layoutReanimation', entry, 'android', 'left_out.js'],
    ['./css', entry, 'ios', 'left_out.js'],
    ['./screenTransition', entry, 'android', 'left_out.js'],
    ['../layoutReanimation/web', component, 'ios', 'left_out.js'],
    ['@sentry/react', sdkFile, 'android', 'sentry_react.js'],
    // The browser build keeps them all.
    ['./layoutReanimation', entry, 'web', undefined],
    ['../layoutReanimation/web', component, 'web', undefined],
    ['@sentry/react', sdkFile, 'web', undefined],
    // Only reanimated's own entry and the SDK's modules are redirected.
    ['./css', app, 'android', undefined],
    ['@sentry/react', app, 'android', undefined],
    [
      '../tracing/integrations/appStart',
      'node_modules/@sentry/react-native/dist/js/integrations/exports.js',
      'android',
      'left_out.js',
    ],
    [
      '../tracing/integrations/appStart',
      'node_modules/@sentry/react-native/dist/js/integrations/exports.js',
      'web',
      undefined,
    ],
    ['./touchevents', sdkFile, 'ios', 'left_out.js'],
    ['./touchevents', 'node_modules/@sentry/react-native/dist/js/index.js', 'ios', undefined],
    [
      './styles/themes/v2/colors',
      'node_modules/react-native-paper/src/index.tsx',
      'ios',
      'left_out.js',
    ],
    [
      './themes/v2/colors',
      'node_modules/react-native-paper/src/styles/shadow.tsx',
      'android',
      'paper_shadow_colors.js',
    ],
    [
      './styles/themes/v2/colors',
      'node_modules/react-native-paper/src/index.tsx',
      'web',
      undefined,
    ],
    ['react-native-svg', 'src/widgets/arc.tsx', 'ios', 'svg_elements.js'],
    ['react-native-svg', 'src/widgets/arc.tsx', 'web', undefined],
    ['react-native-svg', 'node_modules/react-native-paper/src/index.tsx', 'android', undefined],
    [
      'react-native-device-info',
      'src/platform/device_reader.ts',
      'android',
      'device_info_build.js',
    ],
    ['react-native-device-info', 'src/platform/device_reader.ts', 'ios', 'device_info_build.js'],
    ['react-native-device-info', 'src/platform/device_reader.ts', 'web', undefined],
    [
      'react-native-device-info',
      'node_modules/@sentry/react-native/dist/js/index.js',
      'android',
      undefined,
    ],
    ['react-native-reanimated', gestureWrapper, 'android', 'reanimated_for_gestures.js'],
    ['react-native-reanimated', gestureWrapper, 'ios', 'reanimated_for_gestures.js'],
    ['react-native-reanimated', gestureWrapper, 'web', undefined],
    ['react-native-reanimated', app, 'ios', undefined],
    [
      './glyphmaps/MaterialIcons.json',
      'node_modules/@expo/vector-icons/build/MaterialIcons.js',
      'ios',
      undefined,
    ],
  ])('%s from %s on %s', (moduleName, origin, platform, expected) => {
    const result = resolve(moduleName, join(root, origin), platform);
    // Only redirected rows must be real imports. The others may pair a file with a specifier it
    // never uses, such as './css' from an app screen, to show that the rule depends on the
    // importer as well as the name.
    if (expected) {
      expect(result).toEqual({ type: 'sourceFile', filePath: standIn(expected) });
      expectRealImport(moduleName, join(root, origin));
    } else expect(result).toEqual({ type: 'passed on' });
  });

  it("every SDK module left out is one the SDK's file imports, and is there", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const leftOut: Record<string, string[]> = require('../metro/sdk_left_out.js');
    const sdkDir = join(modules, '@sentry/react-native/dist/js');
    // The table's keys are files relative to the SDK's dist/js folder, and its values are
    // specifiers exactly as those files write them. A package update that moves or renames either
    // one fails here instead of silently turning the rule off.
    for (const [importer, names] of Object.entries(leftOut))
      for (const name of names) {
        const origin = join(sdkDir, importer);
        expect(resolve(name, origin, 'android')).toEqual({
          type: 'sourceFile',
          filePath: standIn('left_out.js'),
        });
        expectRealImport(name, origin);
      }
  });

  it("the browser leaves out gesture handler's optional reanimated, from the file that asks", () => {
    const wrappers = ['commonjs', 'module'].map((build) =>
      join(
        modules,
        `react-native-gesture-handler/lib/${build}/handlers/gestures/reanimatedWrapper.js`,
      ),
    );
    for (const wrapper of wrappers) {
      // An 'empty' resolution makes Metro supply an empty module. The phones' rule is keyed on the
      // library's src wrapper instead, so these built copies are passed on for Android.
      expect(resolve('react-native-reanimated', wrapper, 'web')).toEqual({ type: 'empty' });
      expect(resolve('react-native-reanimated', wrapper, 'android')).toEqual({ type: 'passed on' });
      expectRealImport('react-native-reanimated', wrapper);
    }
  });

  it("the crash-report SDK's left-out packages and its one core build are real files", () => {
    const browserIndex = join(modules, '@sentry/browser/build/npm/esm/prod/index.js');
    for (const name of [
      '@sentry-internal/replay',
      '@sentry-internal/replay-canvas',
      '@sentry-internal/feedback',
    ]) {
      expect(resolve(name, browserIndex, 'android')).toEqual({
        type: 'sourceFile',
        filePath: standIn('sentry_left_out.js'),
      });
      expectRealImport(name, browserIndex);
    }
    const core = resolve('@sentry/core', browserIndex, 'ios');
    // The config names this file outright, so a resolver answer alone doesn't prove that it
    // exists; the next check does.
    expect(core.filePath).toBe(join(modules, '@sentry/core/build/esm/index.js'));
    expect(existsSync(core.filePath)).toBe(true);
    // The @sentry/react files its stand-in re-exports.
    const standInFile = standIn('sentry_react.js');
    const named = [
      ...readFileSync(standInFile, 'utf8').matchAll(
        /'(\.\.\/node_modules\/@sentry\/react\/[^']+)'/g,
      ),
    ];
    // Without this, a pattern that stopped matching would leave the loop below with nothing to
    // check, and the test would still pass.
    expect(named.length).toBeGreaterThan(0);
    for (const [, specifier] of named) {
      // A request that is passed on has no `filePath`, so it would be reported as not existing.
      // The config must therefore resolve these paths itself.
      const { filePath } = resolve(specifier!, standInFile, 'android');
      expect({ specifier, exists: existsSync(filePath) }).toEqual({ specifier, exists: true });
    }
  });

  // Every build, the browser's too, takes the glyph map with only the names the app can draw,
  // and the font cut to those names' glyphs (WOFF2 in the browser).
  it.each([
    ['web', 'woff2'],
    ['android', 'ttf'],
    ['ios', 'ttf'],
  ])("MaterialCommunityIcons' glyph map and font on %s", (platform, fontExt) => {
    const iconSet = join(modules, '@expo/vector-icons/build/MaterialCommunityIcons.js');
    // The patterns' order must match the destructured names: font first, then glyph map. The
    // specifiers are read from the icon set's own file, so the resolver is asked for what the
    // package really imports.
    const [font, glyphs] = [
      /Fonts\/MaterialCommunityIcons\.ttf$/,
      /MaterialCommunityIcons\.json$/,
    ].map((pattern) => {
      const specifier = [...readFileSync(iconSet, 'utf8').matchAll(/from '([^']+)'/g)]
        .map((match) => match[1]!)
        .find((from) => pattern.test(from));
      if (!specifier) throw new Error(`${iconSet} imports nothing like ${pattern}`);
      expectRealImport(specifier, iconSet);
      return resolve(specifier, iconSet, platform);
    });
    expect(glyphs).toEqual({
      type: 'sourceFile',
      filePath: standIn('material_community_glyphs.json'),
    });
    const cutFont = join(root, `assets/fonts/MaterialCommunityIcons.${fontExt}`);
    // Fonts are assets, which Metro resolves to a list of files rather than to one source file.
    expect(font).toEqual({ type: 'assetFiles', filePaths: [cutFont] });
    expect(existsSync(cutFont)).toBe(true);
  });

  it("resolves the @sentry/react files its stand-in names to that package's build", () => {
    const result = resolve(
      '../node_modules/@sentry/react/build/esm/profiler.js',
      standIn('sentry_react.js'),
      'android',
    );
    expect(result.filePath).toBe(join(modules, '@sentry/react/build/esm/profiler.js'));
    expect(readFileSync(result.filePath, 'utf8')).toContain('Profiler');
  });

  it('the @sentry/react stand-in exports every name the React Native SDK imports from it', () => {
    const exported = new Set(namesTaken(standIn('sentry_react.js'), '@sentry/browser'));
    const standInSource = readFileSync(standIn('sentry_react.js'), 'utf8');
    for (const match of standInSource.matchAll(
      /export \{([^}]*)\} from '\.\.\/node_modules\/@sentry\/react\//g,
    )) {
      // `{ A, B }` is split at the comma and trimmed to 'A' and 'B'. A trailing comma adds an
      // empty string, which does no harm in the set.
      for (const name of match[1]!.split(',')) exported.add(name.trim());
    }
    const sdkDir = join(modules, '@sentry/react-native/dist/js');
    const taken = sourceFiles(sdkDir, /\.js$/).flatMap((f) => namesTaken(f, '@sentry/react'));
    // A lower bound well above zero shows that the SDK's imports were really found, so the empty
    // list expected next means something.
    expect(taken.length).toBeGreaterThan(10);
    expect(taken.filter((name) => !exported.has(name))).toEqual([]);
  });

  it("the SVG stand-in names every element the app's phone code imports, from files that exist", () => {
    const standInFile = standIn('svg_elements.js');
    const source = readFileSync(standInFile, 'utf8');
    // The optional group catches the new name in `export { default as X } from '...'`. For a plain
    // `export { default }` it is undefined, which is turned into 'default' further down.
    const exported = [...source.matchAll(/export \{ default(?: as (\w+))? \} from '([^']+)'/g)];
    for (const [, , from] of exported) {
      expect(existsSync(join(modules, `${from}.tsx`))).toBe(true);
    }
    const names = new Set(exported.map(([, name]) => name ?? 'default'));
    // Files with .web. in their name are left out because the browser build gets the real package.
    const phoneFiles = sourceFiles(join(root, 'src'), /\.tsx?$/).filter((f) => !/\.web\./.test(f));
    const taken = phoneFiles.flatMap((f) => namesTaken(f, 'react-native-svg'));
    expect(taken).toContain('Circle');
    expect(taken.filter((name) => !names.has(name))).toEqual([]);
  });

  it("Paper's MD2 palette: the shadow styles take only what their stand-in names, the app none", () => {
    const shadow = readFileSync(join(modules, 'react-native-paper/src/styles/shadow.tsx'), 'utf8');
    const used = new Set([...shadow.matchAll(/MD2Colors\.(\w+)/g)].map(([, name]) => name));
    expect(used.size).toBeGreaterThan(0);
    expect([...used]).toEqual(
      namesTaken(
        standIn('paper_shadow_colors.js'),
        'react-native-paper/src/styles/themes/v2/colors',
      ),
    );
    const appFiles = sourceFiles(join(root, 'src'), /\.tsx?$/);
    const taken = appFiles.flatMap((f) => namesTaken(f, 'react-native-paper'));
    expect(taken).toContain('MD3LightTheme');
    expect(taken).not.toContain('MD2Colors');
  });

  it('no library on the phones takes a left-out reanimated name', () => {
    const leftOut = new Set(
      ['layoutReanimation/index.ts', 'css/index.ts', 'screenTransition/index.ts'].flatMap((f) =>
        namesExported(join(reanimatedSrc, f)),
      ),
    );
    // These two names show that the `export *` chains were followed into the layout animation and
    // CSS folders. An empty set would let any import pass.
    expect(leftOut.has('FadeIn')).toBe(true);
    expect(leftOut.has('cubicBezier')).toBe(true);
    const users = [
      ...sourceFiles(join(modules, 'react-native-reanimated-carousel/src'), /\.tsx?$/),
      ...sourceFiles(join(root, 'src'), /\.tsx?$/),
    ];
    const taken = users.flatMap((f) => namesTaken(f, 'react-native-reanimated'));
    expect(taken).toContain('useSharedValue');
    // A namespace import is refused as well, since it could reach a left-out name without listing
    // it.
    expect(taken.filter((name) => leftOut.has(name) || name === '*')).toEqual([]);
  });

  it("gesture handler takes from its reanimated stand-in only what it gives, all reanimated's", () => {
    const handlerSources = sourceFiles(join(modules, 'react-native-gesture-handler/src'), /\.tsx?$/)
      .filter((f) => !/[\\/]web[\\/]/.test(f))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    // Collects the distinct names that the pattern's one group captures across the joined handler
    // sources.
    const read = (pattern: RegExp) =>
      new Set([...handlerSources.matchAll(pattern)].map(([, name]) => name!));
    // The optional mark covers `Reanimated?.x` and `Reanimated!.x` as well as `Reanimated.x`. For
    // `Reanimated?.default.createAnimatedComponent` this pattern yields 'default', and the next
    // one yields 'createAnimatedComponent'.
    const taken = read(/\bReanimated[?!]?\.(\w+)/g);
    const takenFromDefault = read(/\bReanimated[?!]?\.default[?!]?\.(\w+)/g);
    expect(taken).toContain('useEvent');
    expect(takenFromDefault).toContain('createAnimatedComponent');

    const file = standIn('reanimated_for_gestures.js');
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    const defaultExport = source.statements.find(ts.isExportAssignment)?.expression;
    // If the default export isn't an object literal, the set stays empty and the later comparison
    // fails, because `createAnimatedComponent` is known to be taken from it.
    const givenByDefault = new Set(
      defaultExport && ts.isObjectLiteralExpression(defaultExport)
        ? defaultExport.properties.map((p) => (p.name as ts.Identifier).text)
        : [],
    );
    // `namesExported` doesn't read `export default` assignments, so 'default' is added by hand;
    // what that object holds is compared separately.
    const given = new Set([...namesExported(file), 'default']);
    expect([...taken].filter((name) => !given.has(name))).toEqual([]);
    expect([...takenFromDefault].filter((name) => !givenByDefault.has(name))).toEqual([]);
    const entryNames = new Set(namesExported(join(reanimatedSrc, 'index.ts')));
    const imported = namesTaken(file, 'react-native-reanimated');
    expect(imported.filter((name) => !entryNames.has(name))).toEqual([]);
  });

  it('a left-out reanimated name fails loudly once used, and only then', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const left = require('../metro/left_out.js');
    // This flag tells Babel's interop that the module is already an ES module, so imports read
    // names from it directly instead of wrapping it as a default.
    expect(left.__esModule).toBe(true);
    // Merely reading the name must not throw, because libraries import and re-export names they
    // may never use. A second read has to give the same value.
    const fadeIn = left.FadeIn;
    expect(left.FadeIn).toBe(fadeIn);
    const message = /FadeIn is left out of this app's phone bundles/;
    // Covers the three ways of using the name: through one of its members, as a function and as a
    // constructor. The message must contain the name so that the failing import can be traced.
    expect(() => fadeIn.duration(300)).toThrow(message);
    expect(() => fadeIn()).toThrow(message);
    expect(() => new fadeIn()).toThrow(message);
  });
});
