#!/usr/bin/env node
// Development mode: the API server plus Expo's web dev server with reload.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '4000';
const children = [
  spawn('npm', ['run', 'start', '--workspace', 'server'], {
    stdio: 'inherit',
    env: {
      SEED_DEMO: '1',
      ...process.env,
      PORT: port,
      ALLOWED_ORIGINS: process.env.ALLOWED_ORIGINS ?? 'http://localhost:8081',
    },
  }),
  spawn('npx', ['expo', 'start', '--web'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_API_HOST: `//127.0.0.1:${port}`,
      EXPO_PUBLIC_API_SCHEME: 'http',
    },
  }),
];
const stop = (signal) => children.forEach((c) => c.kill(signal));
// Handling the signal replaces Node's default exit, so this process stays until a child has
// closed.
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
// Whichever program ends first stops the other and gives this script its exit code; a child ended
// by a signal has a null code, which becomes 0.
for (const child of children)
  child.on('close', (code) => {
    stop('SIGTERM');
    process.exit(code ?? 0);
  });
