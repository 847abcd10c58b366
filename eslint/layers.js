// The layers of src/ and what each may import. Each layer lists only layers below it, so the
// folders cannot import each other in a circle; test/layers.test.ts keeps this list acyclic.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const srcDir = path.join(__dirname, '..', 'src');

/** Lowest first: [layer, its paths, the layers it may import]. Nothing else of src/. */
const layers = [];
const layer = (type, paths, allowed) => layers.push([type, paths, allowed]);
/** A layer and all it may import. */
const andBelow = (type) => [type, ...layers.find(([name]) => name === type)[2]];

layer('utils', ['src/utils'], []);
layer('models', ['src/models'], ['utils']);
layer('platform', ['src/platform'], andBelow('models'));
layer('config', ['src/config'], andBelow('platform'));
// The two helpers that services use hold no views; the rest of helpers/ serves pages.
layer(
  'service_helpers',
  ['src/helpers/provider_helper.ts', 'src/helpers/notification_helper.ts'],
  andBelow('config'),
);
layer('providers', ['src/providers'], andBelow('service_helpers'));
layer('theme', ['src/theme.ts', 'src/palette.ts'], []);
layer('routes', ['src/routes.ts'], []);
layer('root_page', ['src/root_page.ts'], andBelow('models'));
layer('helpers', ['src/helpers'], [...andBelow('providers'), 'theme', 'routes']);
// The helpers that draw (logo block, account fields, busy view, the dosage and entry sheets)
// keep their place in helpers/ and count as widgets.
layer(
  'widgets',
  [
    'src/widgets',
    'src/helpers/auth_helpers.tsx',
    'src/helpers/common_helpers.tsx',
    'src/helpers/dosage_helper.tsx',
    'src/helpers/entry_helper.tsx',
  ],
  [...andBelow('helpers'), 'root_page'],
);
layer('screens', ['src/screens'], andBelow('widgets'));
// The application root `Quilvana`.
layer('main', ['src/main.tsx'], andBelow('screens'));
// The first stage, and the loader of the rest of the app (app_stage, through `import()`).
layer('start', ['src/start'], andBelow('main'));
// The start-up sequence that registers the root, and the root it registers on each platform.
layer(
  'main_prod',
  ['src/main_prod.ts', 'src/first_root.tsx', 'src/first_root.web.ts'],
  andBelow('start'),
);

const why = {
  utils: 'utilities depend on nothing of the app',
  models: 'records depend on nothing but the utilities',
  platform: 'a platform adapter wraps one device service; what it needs from the app is handed in',
  config: 'start-up settings and crash reporting sit below the services',
  service_helpers: 'the helpers of the services know nothing of services or pages',
  providers: 'services know nothing of pages, widgets, page helpers or the first stage',
  theme: 'the theme imports nothing of the app',
  routes: 'the route table imports nothing of the app',
  root_page: "the root's choice of page reads records only",
  helpers: 'helpers hold no views: a helper that draws belongs in widgets/',
  widgets: 'widgets know nothing of pages or of the first stage: what both use lives in widgets/',
  screens: 'pages do not import the roots',
  main: 'the app root does not import the first stage',
  start: 'the first stage does not import the start-up sequence',
  main_prod: '',
};

// One element per layer, in file mode: a folder is every file below it. Files named on their own
// (root files, and the helpers that belong to another layer than their folder) come first, since
// the first matching element wins.
const isFile = (p) => /\.tsx?$/.test(p);
const elements = [
  ...layers
    .filter(([, paths]) => paths.some(isFile))
    .map(([type, paths]) => ({ type, pattern: paths.filter(isFile), mode: 'file' })),
  ...layers
    .filter(([, paths]) => paths.some((p) => !isFile(p)))
    .map(([type, paths]) => ({
      type,
      pattern: paths.filter((p) => !isFile(p)).map((p) => `${p}/**/*`),
      mode: 'file',
    })),
];

const names = layers.map(([type]) => type);
const dependencies = {
  default: 'allow',
  policies: layers.map(([type, , allowed]) => ({
    from: { element: { type } },
    disallow: {
      to: { element: { types: names.filter((t) => t !== type && !allowed.includes(t)) } },
    },
    message:
      `${type} may import only ${allowed.length ? allowed.join(', ') : 'itself'} ` +
      `(${why[type]}). Move the shared piece down to a layer both may import, or hand it in.`,
  })),
};

// --- The first stage draws without the UI kit or the navigator -------------------------------

const heavy = /^(react-native-paper|@react-navigation\/[^/]+)(\/|$)/;
// What the app loads later, after the first page is on the screen.
const laterStage = /\/src\/start\/app_stage\.tsx$/;
const variants = ['.web', '.ios', '.android', '.native', ''];
const extensions = ['.tsx', '.ts', '.jsx', '.js'];

/** Every platform's file of a relative module, as Metro would pick one per platform. */
function resolveAll(fromFile, specifier) {
  const base = specifier.startsWith('@/')
    ? path.join(srcDir, specifier.slice(2))
    : path.resolve(path.dirname(fromFile), specifier);
  const found = [];
  if (fs.existsSync(base) && fs.statSync(base).isFile()) return [base];
  for (const stem of [base, path.join(base, 'index')]) {
    for (const variant of variants)
      for (const ext of extensions)
        if (fs.existsSync(stem + variant + ext)) found.push(stem + variant + ext);
    if (found.length) return found;
  }
  return found;
}

/** The modules a file loads when it runs: imports, `require` and re-exports, not `import()`. */
function staticImports(source, fileName) {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false);
  const out = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      out.push({ specifier: node.moduleSpecifier.text, pos: node.moduleSpecifier.getStart(file) });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      out.push({ specifier: node.moduleSpecifier.text, pos: node.moduleSpecifier.getStart(file) });
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      out.push({ specifier: node.arguments[0].text, pos: node.arguments[0].getStart(file) });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}

const chains = new Map(); // file -> { mtime, chain } (chain: modules down to the kit, or null)

/** The import chain from `file` down to the UI kit or the navigator, or null. */
function heavyChain(file, seen = new Set()) {
  if (!/\.[jt]sx?$/.test(file) || laterStage.test(file)) return null;
  const mtime = fs.statSync(file).mtimeMs;
  const cached = chains.get(file);
  if (cached && cached.mtime === mtime) return cached.chain;
  if (seen.has(file)) return null;
  // A result found below an import cycle is cut short there: only a whole walk's is kept.
  const whole = seen.size === 0;
  seen.add(file);
  let chain = null;
  for (const { specifier } of staticImports(fs.readFileSync(file, 'utf8'), file)) {
    chain = importChain(file, specifier, seen);
    if (chain) break;
  }
  if (chain || whole) chains.set(file, { mtime, chain });
  return chain;
}

/** The chain from `specifier`, imported by `file`, down to the UI kit or the navigator, or null. */
function importChain(file, specifier, seen) {
  if (heavy.test(specifier)) return [specifier];
  if (!specifier.startsWith('.') && !specifier.startsWith('@/')) return null;
  for (const target of resolveAll(file, specifier)) {
    const below = heavyChain(target, seen);
    if (below) return [path.relative(process.cwd(), target), ...below];
  }
  return null;
}

const firstStage = {
  meta: {
    type: 'problem',
    docs: { description: 'The first stage draws without the UI kit or the navigator' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (!/\/src\/start\//.test(file) || laterStage.test(file)) return {};
    return {
      Program(node) {
        const source = context.sourceCode.getText();
        for (const { specifier, pos } of staticImports(source, file)) {
          const chain = importChain(file, specifier, new Set());
          if (!chain) continue;
          context.report({
            node,
            loc: context.sourceCode.getLocFromIndex(pos),
            message:
              `The first stage loads ${chain[chain.length - 1]} through ${chain.join(' → ')}. ` +
              'It draws with React Native alone: use a light widget, or load the piece in ' +
              'src/start/app_stage.tsx (imported with import()).',
          });
        }
      },
    };
  },
};

// --- One name for a module of the app -----------------------------------------------------

/** The folder of src/ a file belongs to ('' for the files at the root of src/), or null. */
const srcFolder = (file) => {
  const rel = path.relative(srcDir, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  return parts.length > 1 ? parts[0] : '';
};
// The calls that name a module: `require`, and Jest's module registry in tests.
const moduleCalls = new Set([
  'require',
  'require.resolve',
  'jest.mock',
  'jest.doMock',
  'jest.unmock',
  'jest.dontMock',
  'jest.requireActual',
  'jest.requireMock',
  'jest.createMockFromModule',
  'jest.isolateModules',
]);
const calleeName = (callee) =>
  callee.type === 'Identifier'
    ? callee.name
    : callee.type === 'MemberExpression' &&
        callee.object.type === 'Identifier' &&
        callee.property.type === 'Identifier'
      ? `${callee.object.name}.${callee.property.name}`
      : null;

const alias = {
  meta: {
    type: 'suggestion',
    fixable: 'code',
    docs: { description: "A module of another folder of src/ is named by the '@/' alias" },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const own = srcFolder(file);
    const check = (literal) => {
      if (!literal || literal.type !== 'Literal' || typeof literal.value !== 'string') return;
      const specifier = literal.value;
      if (!/^\.\.?\//.test(specifier)) return;
      const target = path.resolve(path.dirname(file), specifier);
      const folder = srcFolder(target);
      // Outside src/ (assets, the tools' own files), or beside the importer in its folder.
      if (
        folder === null ||
        (own !== null && folder === own && (own !== '' || !specifier.startsWith('../')))
      )
        return;
      const named = `@/${path.relative(srcDir, target).split(path.sep).join('/')}`;
      context.report({
        node: literal,
        message: `Name this module '${named}': the modules of another folder of src/ go by the '@/' alias.`,
        fix: (fixer) => fixer.replaceText(literal, `'${named}'`),
      });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // `source` is the module text; the older `argument` only warns that it is deprecated.
      TSImportType: (node) => check(node.source),
      CallExpression(node) {
        const name = calleeName(node.callee);
        if (name && moduleCalls.has(name)) check(node.arguments[0]);
      },
    };
  },
};

module.exports = {
  layers,
  elements,
  dependencies,
  plugin: { rules: { 'first-stage': firstStage, alias } },
};
