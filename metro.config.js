// Expo's default Metro set-up, with a few rules for what runs at start.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser build draws Montserrat from WOFF2 files (src/widgets/fonts.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// Phones run the one bundle's modules when first used rather than all at start, so the first
// page waits only for what it draws. (In the browser the split is by files, and inlined
// requires there made start-up slower.) Imports are compiled to requires first, as React
// Native's own set-up does: an import left as such resolves a package's "import" build while an
// inlined require resolves its "require" build, and the bundle would carry both.
// Production exports tree-shake the whole graph (the switches are in .env, which every Expo
// export reads, EAS builds included): that needs the imports kept until the graph is known, and
// the requires are inlined after it.
const treeShaking = /^(1|true)$/i.test(process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ?? '');
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = defaultTransformOptions
    ? await defaultTransformOptions(entryPoints, options, getDependenciesOf)
    : {};
  if (options.platform === 'web') return base;
  return {
    ...base,
    transform: {
      ...base.transform,
      experimentalImportSupport: treeShaking && !options.dev,
      inlineRequires: true,
    },
  };
};

// Gesture handler loads reanimated through an optional require at start-up, but in the browser
// it runs every gesture callback on the page's own thread and never uses it. Leaving it out
// there keeps reanimated (the tips swiper's library) out of the start-up script.
const optionalReanimatedImporter =
  /[\\/]react-native-gesture-handler[\\/].*[\\/]handlers[\\/]gestures[\\/]reanimatedWrapper\.js$/;
// On phones it takes reanimated by name instead (metro/reanimated_for_gestures.js).
const gestureReanimatedImporter =
  /[\\/]react-native-gesture-handler[\\/]src[\\/]handlers[\\/]gestures[\\/]reanimatedWrapper\.ts$/;
const reanimatedForGestures = path.join(__dirname, 'metro/reanimated_for_gestures.js');

// The crash-report SDK brings session replay and the feedback widget along; the app uses
// neither, so their packages give way to one small stand-in.
const leftOutSentryPackages = new Set([
  '@sentry-internal/replay',
  '@sentry-internal/replay-canvas',
  '@sentry-internal/feedback',
]);
const sentryStandIn = path.join(__dirname, 'metro/sentry_left_out.js');

// With inlined requires, a module's top-level use of an import becomes a require, which
// resolves a package's "require" build while its other imports resolve the "import" build:
// the phone bundle carried @sentry/core twice. One build for every importer.
const sentryCore = path.join(
  path.dirname(require.resolve('@sentry/core/package.json')),
  'build/esm/index.js',
);

// Reanimated's entry re-exports these parts of its API; on phones they give way to a stand-in
// (metro/left_out.js). Their modules count as having side effects (they reach reanimated's
// set-up), so tree shaking alone keeps them. The layout animations' manager, which the entry
// also loads, is loaded by every animated component anyway.
const reanimatedEntry = /[\\/]react-native-reanimated[\\/]src[\\/]index\.ts$/;
const leftOutReanimatedParts = new Set(['./layoutReanimation', './css', './screenTransition']);
const leftOutStandIn = path.join(__dirname, 'metro/left_out.js');

// On phones the React Native SDK's imports of @sentry/react go through metro/sentry_react.js.
const sentryReactStandIn = path.join(__dirname, 'metro/sentry_react.js');
const sentryReactDir = path.dirname(
  require.resolve('@sentry/react/package.json', {
    paths: [path.dirname(require.resolve('@sentry/react-native/package.json'))],
  }),
);
const sentryReactNative = /[\\/]node_modules[\\/]@sentry[\\/]react-native[\\/]/;

// Reanimated's animated components load its browser layout animations, which run only in the
// browser (behind its IS_WEB checks): on phones they give way to the stand-in as well.
const reanimatedComponent =
  /[\\/]react-native-reanimated[\\/]src[\\/]createAnimatedComponent[\\/]AnimatedComponent\.tsx$/;
const reanimatedWebParts = new Set([
  '../layoutReanimation/web',
  '../layoutReanimation/web/domUtils',
]);

// Crash-report SDK modules the app never runs, by the SDK module that imports them (the list
// says why).
const sdkDir = path.join(
  path.dirname(require.resolve('@sentry/react-native/package.json')),
  'dist/js',
);
const leftOutSdkModules = new Map(
  Object.entries(require('./metro/sdk_left_out')).map(([importer, modules]) => [
    path.join(sdkDir, importer),
    new Set(modules),
  ]),
);

// Paper's public MD2 palette (the app takes none of it) and its shadow styles' namespace import
// of that palette, which would keep every colour: metro/paper_shadow_colors.js.
const paperSrc = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src');
const paperMd2Palette = new Map([
  [path.join(paperSrc, 'index.tsx'), path.join(__dirname, 'metro/left_out.js')],
  [path.join(paperSrc, 'styles/shadow.tsx'), path.join(__dirname, 'metro/paper_shadow_colors.js')],
]);

// The app's own imports of react-native-svg, on phones: only the elements it draws.
const svgStandIn = path.join(__dirname, 'metro/svg_elements.js');
const appSource = path.join(__dirname, 'src') + path.sep;

// MaterialCommunityIcons' glyph map has thousands of names; every bundle takes one with only
// the names the app and Paper can ask for (scripts/build_glyph_map.mjs writes it).
const vectorIconsBuild =
  path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build') + path.sep;
const communityGlyphs = path.join(__dirname, 'metro/material_community_glyphs.json');
// Its font is cut to those names' glyphs by the same script: TrueType on phones, WOFF2 (half
// the bytes) in the browser, whose font loader takes any format from the file's own bytes.
const communityFont = (platform) =>
  path.join(
    __dirname,
    `assets/fonts/MaterialCommunityIcons.${platform === 'web' ? 'woff2' : 'ttf'}`,
  );

// The device reader takes only the Android build's getters of react-native-device-info: on
// phones they come from metro/device_info_build.js, which calls the same native module.
const deviceReader = path.join(__dirname, 'src/platform/device_reader.ts');
const deviceInfoBuild = path.join(__dirname, 'metro/device_info_build.js');

const defaultResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName.endsWith('/glyphmaps/MaterialCommunityIcons.json') &&
    context.originModulePath.startsWith(vectorIconsBuild)
  ) {
    return { type: 'sourceFile', filePath: communityGlyphs };
  }
  if (
    moduleName.endsWith('/Fonts/MaterialCommunityIcons.ttf') &&
    context.originModulePath.startsWith(vectorIconsBuild)
  ) {
    return { type: 'assetFiles', filePaths: [communityFont(platform)] };
  }
  if (
    platform !== 'web' &&
    moduleName === 'react-native-device-info' &&
    context.originModulePath === deviceReader
  ) {
    return { type: 'sourceFile', filePath: deviceInfoBuild };
  }
  if (
    platform !== 'web' &&
    moduleName === 'react-native-reanimated' &&
    gestureReanimatedImporter.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: reanimatedForGestures };
  }
  if (leftOutSentryPackages.has(moduleName)) {
    return { type: 'sourceFile', filePath: sentryStandIn };
  }
  if (
    platform !== 'web' &&
    leftOutReanimatedParts.has(moduleName) &&
    reanimatedEntry.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: leftOutStandIn };
  }
  if (
    platform !== 'web' &&
    reanimatedWebParts.has(moduleName) &&
    reanimatedComponent.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: leftOutStandIn };
  }
  if (
    platform !== 'web' &&
    moduleName === '@sentry/react' &&
    sentryReactNative.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: sentryReactStandIn };
  }
  const sentryReactFile = /^\.\.\/node_modules\/@sentry\/react\/(.+)$/.exec(moduleName);
  if (context.originModulePath === sentryReactStandIn && sentryReactFile) {
    return { type: 'sourceFile', filePath: path.join(sentryReactDir, sentryReactFile[1]) };
  }
  if (platform !== 'web' && leftOutSdkModules.get(context.originModulePath)?.has(moduleName)) {
    return { type: 'sourceFile', filePath: leftOutStandIn };
  }
  if (
    platform !== 'web' &&
    /^\.\.?\/(styles\/)?themes\/v2\/colors$/.test(moduleName) &&
    paperMd2Palette.has(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: paperMd2Palette.get(context.originModulePath) };
  }
  if (
    platform !== 'web' &&
    moduleName === 'react-native-svg' &&
    context.originModulePath.startsWith(appSource)
  ) {
    return { type: 'sourceFile', filePath: svgStandIn };
  }
  if (platform !== 'web' && moduleName === '@sentry/core') {
    return { type: 'sourceFile', filePath: sentryCore };
  }
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    optionalReanimatedImporter.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return (defaultResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
