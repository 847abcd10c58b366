// What the crash-report SDK for React Native takes from @sentry/react. That package's entry
// re-exports the whole of @sentry/browser (`export *`), and through it the phone bundle's tree
// shaking kept every export of the browser and core SDKs, used or not. This module names only
// what the SDK imports. Its paths into @sentry/react (not a dependency of the app's own, but of the
// SDK) are resolved by metro.config.js to the copy the SDK uses.
export {
  ErrorBoundary,
  withErrorBoundary,
} from '../node_modules/@sentry/react/build/esm/errorboundary.js';
export {
  Profiler,
  useProfiler,
  withProfiler,
} from '../node_modules/@sentry/react/build/esm/profiler.js';
export { createReduxEnhancer } from '../node_modules/@sentry/react/build/esm/redux.js';
export {
  browserApiErrorsIntegration,
  dedupeIntegration,
  defaultStackParser,
  extraErrorDataIntegration,
  functionToStringIntegration,
  getClient,
  globalHandlersIntegration,
  httpClientIntegration,
  httpContextIntegration,
  inboundFiltersIntegration,
  linkedErrorsIntegration,
  logger,
  makeFetchTransport,
  replayIntegration,
  rewriteFramesIntegration,
} from '@sentry/browser';
