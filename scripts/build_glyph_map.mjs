#!/usr/bin/env node
// Writes the MaterialCommunityIcons glyph map the bundles carry (metro.config.js swaps it in for
// the full one, which has thousands of names): only the names the app's sources or Paper's
// components can ask for. Every string in those sources that is a name in the full map is kept,
// and a string that starts a name built at run time ('arrow-' + side, `arrow-${side}`) keeps
// every name it starts. The font is cut to the same names' glyphs (each at its code point, so the
// map still points at it), as TrueType for the phones and WOFF2 for the browser; metro.config.js
// swaps it in too. Both are committed. Run after the app starts using a new icon:
//   node scripts/build_glyph_map.mjs            (writes metro/material_community_glyphs.json and
//                                                assets/fonts/MaterialCommunityIcons.ttf / .woff2)
//   node scripts/build_glyph_map.mjs --font dir (writes only the font files, into dir)
//   node scripts/build_glyph_map.mjs --names [dir…]   (prints the names the sources, or the
//                                                      files under dir…, use, as JSON)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

import { writeCut } from './build_fonts.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
export const outputFile = join(root, 'metro/material_community_glyphs.json');
export const fontDir = join(root, 'assets/fonts');
export const FONT_NAME = 'MaterialCommunityIcons';

const vendorDir = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const fullMapFile = join(vendorDir, 'glyphmaps/MaterialCommunityIcons.json');
const fullFontFile = join(vendorDir, 'Fonts/MaterialCommunityIcons.ttf');
const paperDir = dirname(require.resolve('react-native-paper/package.json'));
// Paper's built modules and its sources: the app's bundles take one or the other.
const sourceDirs = [join(root, 'src'), join(paperDir, 'lib/module'), join(paperDir, 'src')];
const SOURCE_FILE = /\.(js|jsx|ts|tsx|mjs|cjs)$/;
// Tests name icons too, but only to check what the app draws.
const TEST_FILE = /\.test\.[jt]sx?$|[\\/]__tests__[\\/]|[\\/]__mocks__[\\/]/;
// The start of a name made at run time, e.g. 'arrow-' in `arrow-${side}`.
const NAME_START = /^[a-z0-9]+(-[a-z0-9]+)*-$/;

function sourceFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && SOURCE_FILE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !TEST_FILE.test(file) && !file.endsWith('.d.ts'))
    .sort();
}

/** The strings in one file's code: whole literals, and the starts of built-up ones. */
export function stringsIn(file, text = readFileSync(file, 'utf8')) {
  const kind = /\.[jt]sx$|\.js$/.test(file) ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const whole = new Set();
  const starts = new Set();
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      whole.add(node.text);
      const parent = node.parent;
      if (
        parent &&
        ts.isBinaryExpression(parent) &&
        parent.operatorToken.kind === ts.SyntaxKind.PlusToken &&
        parent.left === node
      ) {
        starts.add(node.text);
      }
    } else if (ts.isTemplateExpression(node)) {
      starts.add(node.head.text);
      for (const span of node.templateSpans) whole.add(span.literal.text);
    } else if (ts.isJsxText(node)) {
      whole.add(node.text.trim());
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { whole, starts: [...starts].filter((start) => NAME_START.test(start)) };
}

export function readFullMap() {
  return JSON.parse(readFileSync(fullMapFile, 'utf8'));
}

/** The names of `fullMap` that the sources under `dirs` can ask for, sorted. */
export function usedNames(fullMap = readFullMap(), dirs = sourceDirs) {
  const names = new Set();
  const all = Object.keys(fullMap);
  for (const file of dirs.flatMap(sourceFiles)) {
    const { whole, starts } = stringsIn(file);
    for (const text of whole) if (Object.hasOwn(fullMap, text)) names.add(text);
    for (const start of starts) for (const name of all) if (name.startsWith(start)) names.add(name);
  }
  return [...names].sort();
}

export function glyphMap(fullMap = readFullMap()) {
  return Object.fromEntries(usedNames(fullMap).map((name) => [name, fullMap[name]]));
}

/** Cuts the full font to the glyphs of `map`'s code points; returns the files written. */
export async function writeFont(map, outDir = fontDir) {
  const text = Object.values(map)
    .map((code) => String.fromCodePoint(code))
    .join('');
  return writeCut(fullFontFile, text, join(outDir, FONT_NAME));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [option, ...dirs] = process.argv.slice(2);
  if (option === '--names') {
    const names = usedNames(readFullMap(), dirs.length ? dirs : sourceDirs);
    process.stdout.write(`${JSON.stringify(names)}\n`);
  } else if (option === '--font') {
    const map = JSON.parse(readFileSync(outputFile, 'utf8'));
    for (const { file, bytes } of await writeFont(map, dirs[0]))
      console.log(`${file}: ${bytes} bytes`);
  } else {
    const map = glyphMap();
    writeFileSync(outputFile, `${JSON.stringify(map, null, 2)}\n`);
    console.log(`${outputFile}: ${Object.keys(map).length} names`);
    for (const { file, bytes, sourceBytes } of await writeFont(map)) {
      console.log(`${file}: ${bytes} bytes (from ${sourceBytes})`);
    }
  }
}
