// Exports the browser build pointed at an API server on this machine.
import { spawn } from 'node:child_process';
import { buildTmpDir } from './build_tmpdir.mjs';
import { precompressWeb } from './precompress_web.mjs';

// Drops the unused exports of the libraries (most of all the icon and animation ones) from the
// browser's start-up script; the phone bundles are built without it.
export const webBundlerSwitches = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export function exportWeb({ outputDir, apiHost, apiScheme = 'http', extraEnv = {} }) {
  return new Promise((resolve, reject) => {
    // --clear: EXPO_PUBLIC_* values are inlined, and a cached transform would keep old ones.
    const args = ['expo', 'export', '-p', 'web', '--output-dir', outputDir, '--clear'];
    const tmp = buildTmpDir();
    const child = spawn('npx', args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        TMPDIR: tmp.dir,
        CI: '1',
        ...webBundlerSwitches,
        EXPO_PUBLIC_API_HOST: apiHost,
        EXPO_PUBLIC_API_SCHEME: apiScheme,
        ...extraEnv,
      },
    });
    child.on('close', (code) => {
      tmp.remove();
      // The reference server sends the brotli or gzip twins written here.
      if (code === 0) precompressWeb(outputDir).then(resolve, reject);
      else reject(new Error(`expo export failed with code ${code}`));
    });
  });
}
