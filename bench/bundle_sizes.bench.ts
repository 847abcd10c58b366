// Sizes of the JavaScript the app ships (web, gzip; Hermes bytecode for Android and iOS), and
// which npm packages are inside it: every bundled package must be one the app depends on, and
// every dependency must be one the app needs.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import ts from 'typescript';
import type { Figure } from './figure';

const NAME = 'bundle_sizes';
const ROOT = resolve('.');
const OUT_DIR = resolve('artifacts/bench-bundles');
// Metro's cache for these exports alone, so that they neither clear nor use another's cache.
const CACHE_DIR = resolve('artifacts/tmp/bundle_sizes');
const TOP = 15;
/** Each phone bundle (Hermes bytecode) at most this many bytes. */
const PHONE_BUNDLE_GOAL = 4_500_000;

const PLATFORMS = ['web', 'android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];
interface BundleFile {
  platform: Platform;
  file: string;
  bytes: number;
  gzipBytes: number;
  /** Loaded by the web page at start (a script of index.html), or the one phone bundle. */
  initial: boolean;
}

function log(line: string) {
  console.log(`[${NAME}] ${line}`);
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function webFiles(dir: string): BundleFile[] {
  const jsDir = join(dir, '_expo/static/js/web');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const file = join(jsDir, name);
      const content = readFileSync(file);
      return {
        platform: 'web' as const,
        file,
        bytes: content.length,
        gzipBytes: gzipSync(content).length,
        // A script of the page; the page also names the shared script it loads later.
        initial: html.includes(`<script src="/_expo/static/js/web/${name}"`),
      };
    });
  if (files.length === 0) throw new Error(`no JavaScript in ${jsDir}`);
  return files;
}

// A module of ES form with top-level code: loaded when needed, not required at start.
async function nativeFiles(dir: string): Promise<BundleFile[]> {
  const { readBundles } = await import('../scripts/export_native.mjs');
  return (readBundles(dir) as { platform: Platform; file: string; bytes: number }[]).map((b) => ({
    ...b,
    gzipBytes: gzipSync(readFileSync(b.file)).length,
    initial: true,
  }));
}

async function filesOf(dir: string, platform: Platform): Promise<BundleFile[]> {
  if (platform === 'web') return webFiles(dir);
  return (await nativeFiles(dir)).filter((b) => b.platform === platform);
}

/** The bundler switches of the browser build (tree shaking, for one), so that the maps show the
 * modules that build keeps. */
async function webBuildSwitches(): Promise<Record<string, string>> {
  const { webBundlerSwitches } = await import('../scripts/export_web.mjs');
  return webBundlerSwitches;
}

/**
 * An export with source maps for the package check, without the minifier (and Hermes): those
 * change the bytes, not which modules are inside, and the maps of Hermes bytecode leave out
 * modules that compile to data alone (JSON glyph maps, for one). The browser build gets the
 * switches of its own script, since tree shaking does drop whole modules.
 */
async function exportForMaps(platform: 'web' | 'native', outputDir: string): Promise<number> {
  const { expoExport } = await import('../scripts/expo_export.mjs');
  rmSync(outputDir, { recursive: true, force: true });
  return expoExport({
    platforms: platform === 'web' ? ['web'] : ['android', 'ios'],
    outputDir,
    args: ['--source-maps', '--no-minify', ...(platform === 'native' ? ['--no-bytecode'] : [])],
    // EXPO_PUBLIC_* values are inlined: leaving them all unset gives the store build's defaults
    // and an environment that never changes, so the cache needs no clearing between runs.
    env: platform === 'web' ? await webBuildSwitches() : {},
    inheritPublic: false,
    cacheDir: join(CACHE_DIR, platform),
    // Its warnings (no Sentry project set, no bytecode) would bury the figures: shown on failure.
    quiet: true,
  });
}

/** The npm package a bundled source belongs to: the path after the last node_modules/. */
function packageOf(source: string): string | undefined {
  const marker = 'node_modules/';
  const at = source.lastIndexOf(marker);
  if (at < 0) return undefined;
  const [first = '', second = ''] = source.slice(at + marker.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

function packageOfSpecifier(specifier: string): string | undefined {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:')) {
    return undefined;
  }
  const [first = '', second = ''] = specifier.split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/** The packages a module's code imports at run time (type-only imports bring in nothing). */
function runtimeImports(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const add = (node: ts.Node | undefined) => {
    if (node && ts.isStringLiteralLike(node)) found.push(node.text);
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typeOnly =
        clause?.phaseModifier === ts.SyntaxKind.TypeKeyword ||
        (clause !== undefined &&
          !clause.name &&
          clause.namedBindings !== undefined &&
          ts.isNamedImports(clause.namedBindings) &&
          clause.namedBindings.elements.length > 0 &&
          clause.namedBindings.elements.every((e) => e.isTypeOnly));
      if (!typeOnly) add(node.moduleSpecifier);
    } else if (ts.isExportDeclaration(node)) {
      if (!node.isTypeOnly) add(node.moduleSpecifier);
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      if (
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(callee) && callee.text === 'require')
      ) {
        add(node.arguments[0]);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

interface MapContents {
  /** Bytes of original source per package. */
  packages: Map<string, number>;
  appBytes: number;
  /** The app's own modules in the bundle, with their source text. */
  appModules: Map<string, string>;
}

function readMaps(mapFiles: string[]): MapContents {
  const packages = new Map<string, number>();
  const appModules = new Map<string, string>();
  let appBytes = 0;
  for (const mapFile of mapFiles) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
      sources: string[];
      sourcesContent?: (string | null)[];
    };
    map.sources.forEach((source, index) => {
      const text = map.sourcesContent?.[index] ?? '';
      const bytes = Buffer.byteLength(text);
      const name = packageOf(source);
      if (name) {
        packages.set(name, (packages.get(name) ?? 0) + bytes);
      } else if (source.startsWith('/') && existsSync(join(ROOT, source))) {
        // Project files outside node_modules; bundler-made modules ("__prelude__") have no file.
        appBytes += bytes;
        appModules.set(source, text);
      }
    });
  }
  return { packages, appBytes, appModules };
}

interface PackageJson {
  dependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

/** The installed folder of `name` as Node would find it from `fromDir`. */
function packageDir(fromDir: string, name: string): string | undefined {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === dirname(dir)) return undefined;
  }
}

/**
 * Every installed package reachable from `roots` through dependencies, peer dependencies and
 * optional dependencies: peers count because the app must install them for the package to work
 * (Expo's web support, for one, is a set of optional peers of `expo`).
 */
function dependencyClosure(roots: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const queue: [string, string][] = [...roots].map((name) => [ROOT, name]);
  while (queue.length > 0) {
    const [fromDir, name] = queue.shift()!;
    const dir = packageDir(fromDir, name);
    if (!dir || seen.has(`${name}\0${dir}`)) continue;
    seen.add(`${name}\0${dir}`);
    const json = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as PackageJson;
    for (const next of Object.keys({
      ...json.dependencies,
      ...json.peerDependencies,
      ...json.optionalDependencies,
    })) {
      queue.push([dir, next]);
    }
  }
  return new Set([...seen].map((key) => key.split('\0')[0]!));
}

/**
 * What the build itself uses: the config plugins that app.config.ts names, what it imports, and
 * the dev client when a build profile asks for it.
 */
async function buildTimePackages(): Promise<Set<string>> {
  const file = join(ROOT, 'app.config.ts');
  const names = new Set<string>();
  for (const specifier of runtimeImports(file, readFileSync(file, 'utf8'))) {
    const name = packageOfSpecifier(specifier);
    if (name) names.add(name);
  }
  const loaded = (await import(file)) as { default?: unknown };
  let config = loaded.default as unknown;
  if (config && typeof config === 'object' && 'default' in config) {
    config = (config as { default: unknown }).default;
  }
  if (typeof config === 'function') config = (config as (c: unknown) => unknown)({ config: {} });
  const plugins = (config as { plugins?: unknown[] } | undefined)?.plugins ?? [];
  for (const plugin of plugins) {
    const specifier = Array.isArray(plugin) ? plugin[0] : plugin;
    const name = typeof specifier === 'string' ? packageOfSpecifier(specifier) : undefined;
    if (name) names.add(name);
  }
  // A development build profile builds the dev client in.
  const eas = join(ROOT, 'eas.json');
  if (existsSync(eas)) {
    const { build = {} } = JSON.parse(readFileSync(eas, 'utf8')) as {
      build?: Record<string, { developmentClient?: boolean }>;
    };
    if (Object.values(build).some((profile) => profile.developmentClient)) {
      names.add('expo-dev-client');
    }
  }
  return names;
}

async function main() {
  const given: Record<Platform, string | undefined> = {
    web:
      process.env.E2E_WEB_DIR && existsSync(join(process.env.E2E_WEB_DIR, 'index.html'))
        ? resolve(process.env.E2E_WEB_DIR)
        : undefined,
    android: undefined,
    ios: undefined,
  };
  const nativeDir = process.env.BENCH_NATIVE_DIR;
  if (nativeDir && existsSync(join(nativeDir, 'metadata.json'))) {
    given.android = given.ios = resolve(nativeDir);
  }

  // Sizes come from the given builds, or from store builds made here with the project's scripts.
  const dirs = { ...given } as Record<Platform, string>;
  if (!given.web) {
    dirs.web = join(OUT_DIR, 'web');
    log(`exporting the web build into ${dirs.web} ...`);
    const { exportWeb } = await import('../scripts/export_web.mjs');
    await exportWeb({ outputDir: dirs.web, apiHost: '//127.0.0.1:4000' });
  }
  if (!given.android || !given.ios) {
    dirs.android = dirs.ios = join(OUT_DIR, 'native');
    log(`exporting the phone builds into ${dirs.android} ...`);
    const { exportNative } = await import('../scripts/export_native.mjs');
    // No address given: the build takes the store defaults of the settings.
    await exportNative({ outputDir: dirs.android, apiHost: undefined, apiScheme: undefined });
  }
  const bundles = {} as Record<Platform, BundleFile[]>;
  for (const p of PLATFORMS) {
    bundles[p] = await filesOf(dirs[p], p);
    log(`${p} bundles from ${dirs[p]}`);
  }

  // Both at once, each with a cache of its own.
  const mapsDir = { web: join(OUT_DIR, 'maps-web'), native: join(OUT_DIR, 'maps-native') };
  const switches = Object.keys(await webBuildSwitches());
  log(
    `exporting with source maps into ${OUT_DIR} (web build switches: ${switches.join(', ') || 'none'}) ...`,
  );
  const [webSeconds, nativeSeconds] = await Promise.all([
    exportForMaps('web', mapsDir.web),
    exportForMaps('native', mapsDir.native),
  ]);
  log(`exported in ${webSeconds.toFixed(0)} s (web) and ${nativeSeconds.toFixed(0)} s (phones)`);
  const mapsOf = Object.fromEntries(
    PLATFORMS.map((p) => {
      const jsDir = join(p === 'web' ? mapsDir.web : mapsDir.native, '_expo/static/js', p);
      const maps = readdirSync(jsDir).filter((name) => name.endsWith('.map'));
      return [p, maps.map((name) => join(jsDir, name))];
    }),
  ) as Record<Platform, string[]>;

  const figures: Figure[] = [];
  const web = bundles.web;
  for (const b of web) {
    log(
      `web ${b.file.slice(b.file.lastIndexOf('/') + 1)}: ${kib(b.bytes)}, gzip ${kib(b.gzipBytes)}` +
        `${b.initial ? ' (loaded at start)' : ' (loaded on demand)'}`,
    );
  }
  const sum = (files: BundleFile[], key: 'bytes' | 'gzipBytes') =>
    files.reduce((total, b) => total + b[key], 0);
  figures.push(
    {
      what: 'web JavaScript, all files',
      value: sum(web, 'bytes'),
      unit: 'bytes',
      goal: null,
      met: null,
    },
    {
      what: 'web JavaScript, all files, gzip',
      value: sum(web, 'gzipBytes'),
      unit: 'bytes',
      goal: null,
      met: null,
    },
    {
      what: 'web JavaScript loaded at start, gzip',
      value: sum(
        web.filter((b) => b.initial),
        'gzipBytes',
      ),
      unit: 'bytes',
      goal: null,
      met: null,
    },
  );
  for (const p of ['android', 'ios'] as const) {
    const [bundle] = bundles[p];
    log(`${p} Hermes bundle: ${kib(bundle!.bytes)} (gzip ${kib(bundle!.gzipBytes)})`);
    figures.push({
      what: `${p === 'ios' ? 'iOS' : 'Android'} Hermes bundle`,
      value: bundle!.bytes,
      unit: 'bytes',
      goal: `≤ ${PHONE_BUNDLE_GOAL}`,
      met: bundle!.bytes <= PHONE_BUNDLE_GOAL,
    });
  }

  // Which packages are inside, and why.
  const contents = Object.fromEntries(PLATFORMS.map((p) => [p, readMaps(mapsOf[p])])) as Record<
    Platform,
    MapContents
  >;
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as PackageJson;
  const declared = new Set(Object.keys(manifest.dependencies ?? {}));
  const imported = new Set<string>();
  for (const p of PLATFORMS) {
    for (const [file, text] of contents[p].appModules) {
      for (const specifier of runtimeImports(file, text)) {
        const name = packageOfSpecifier(specifier);
        if (name) imported.add(name);
      }
    }
  }
  const buildTime = await buildTimePackages();
  const roots = [...declared].filter((name) => imported.has(name) || buildTime.has(name));
  const closure = dependencyClosure(roots);

  const bundled = new Set(PLATFORMS.flatMap((p) => [...contents[p].packages.keys()]));
  const outside = [...bundled].filter((name) => !closure.has(name)).sort();
  const unused = [...declared].filter((name) => !closure.has(name)).sort();
  const undeclared = [...imported].filter((name) => !declared.has(name)).sort();
  const onlyThroughOthers = [...declared]
    .filter((name) => closure.has(name) && !roots.includes(name))
    .sort();

  const rows = [...bundled]
    .map((name) => ({
      name,
      sizes: PLATFORMS.map((p) => contents[p].packages.get(name) ?? 0),
    }))
    .sort((a, b) => Math.max(...b.sizes) - Math.max(...a.sizes));
  log(`${bundled.size} packages in the bundles; source bytes per package, largest ${TOP}:`);
  log(`  ${'package'.padEnd(40)} ${PLATFORMS.map((p) => p.padStart(12)).join('')}`);
  const line = (name: string, sizes: number[]) =>
    log(`  ${name.padEnd(40)} ${sizes.map((s) => (s > 0 ? kib(s) : '-').padStart(12)).join('')}`);
  for (const row of rows.slice(0, TOP)) line(row.name, row.sizes);
  line(
    '(the app itself)',
    PLATFORMS.map((p) => contents[p].appBytes),
  );

  log(
    `the app's code imports ${roots.length} of its ${declared.size} dependencies ` +
      `(config plugins and app.config.ts count as imports)`,
  );
  if (onlyThroughOthers.length > 0) {
    log(`needed only by other packages: ${onlyThroughOthers.join(', ')}`);
  }
  if (undeclared.length > 0) {
    log(`imported but not declared in package.json: ${undeclared.join(', ')}`);
  }
  log(`bundled packages outside the app's dependencies: ${outside.join(', ') || 'none'}`);
  log(`dependencies the app does not use: ${unused.join(', ') || 'none'}`);
  figures.push(
    {
      what: "bundled packages outside the app's dependencies",
      value: outside.length,
      unit: 'packages',
      goal: '0',
      met: outside.length === 0,
    },
    {
      what: 'dependencies the app does not use',
      value: unused.length,
      unit: 'packages',
      goal: '0',
      met: unused.length === 0,
    },
  );

  console.log(`BENCH ${JSON.stringify({ name: NAME, figures })}`);
  process.exitCode = figures.some((f) => f.met === false) ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
