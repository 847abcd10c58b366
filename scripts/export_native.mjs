#!/usr/bin/env node
// Exports the Android and iOS JavaScript bundles (Hermes bytecode), so that a module that only
// works in the browser fails the build here rather than on a phone.
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expoExport } from './expo_export.mjs';

const platforms = ['android', 'ios'];

/**
 * Runs `expo export` for both phone platforms into `outputDir` and returns the time it took and
 * the bundle of each platform. Rejects when the export fails or a bundle is not Hermes bytecode.
 */
export async function exportNative({ outputDir, apiHost, apiScheme, extraEnv = {} }) {
  const started = Date.now();
  await expoExport({
    platforms,
    outputDir,
    clear: true,
    env: {
      // Unset: the build takes the defaults of src/config/settings.ts, as a store build does.
      ...(apiHost === undefined ? {} : { EXPO_PUBLIC_API_HOST: apiHost }),
      ...(apiScheme === undefined ? {} : { EXPO_PUBLIC_API_SCHEME: apiScheme }),
      ...extraEnv,
    },
  });
  return { seconds: (Date.now() - started) / 1000, bundles: readBundles(outputDir) };
}

// Hermes bytecode files start with this magic number (little-endian 64-bit).
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export function readBundles(outputDir) {
  const metadataPath = join(outputDir, 'metadata.json');
  if (!existsSync(metadataPath)) throw new Error(`no ${metadataPath}`);
  const metadata = JSON.parse(readFileSync(metadataPath, 'utf8'));
  return platforms.map((platform) => {
    const bundle = metadata.fileMetadata?.[platform]?.bundle;
    if (!bundle) throw new Error(`no ${platform} bundle in ${metadataPath}`);
    const file = join(outputDir, bundle);
    const head = readFileSync(file).subarray(0, hermesMagic.length);
    if (!bundle.endsWith('.hbc') || !head.equals(hermesMagic)) {
      throw new Error(`the ${platform} bundle ${bundle} is not Hermes bytecode`);
    }
    return { platform, file, bytes: statSync(file).size };
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const outputDir = process.argv[2] ?? 'artifacts/native';
  mkdirSync('artifacts', { recursive: true });
  try {
    const { seconds, bundles } = await exportNative({ outputDir });
    for (const b of bundles) {
      console.log(`${b.platform}: ${b.file} (${(b.bytes / 1024 / 1024).toFixed(2)} MiB)`);
    }
    console.log(`phone bundles exported in ${seconds.toFixed(0)} s`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
