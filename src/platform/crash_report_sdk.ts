// All the app takes from the crash-report service's SDK, in one module: the browser build puts
// a module that two lazy imports share into the start-up script, so both go through this one.
export { captureEvent, flush, init } from '@sentry/react-native';
export { defaultStackParser } from '@sentry/browser';
