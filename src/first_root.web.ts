// In the browser the first stage draws the first page while the rest of the app downloads.
export { StartRoot as FirstRoot, type StartRootProps as FirstRootProps } from '@/start/start_root';
