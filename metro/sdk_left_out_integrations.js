// Crash-report SDK integrations that give way to metro/left_out.js on phones, as the SDK's
// integrations/exports.js names them. The SDK adds them only with its native SDK on (the app
// keeps it off), with tracing, or with profiling (the app sets neither): see
// src/platform/crash_report_client.ts. test/sdk_left_out.test.tsx starts the SDK without them.
module.exports = [
  './devicecontext',
  './modulesloader',
  './screenshot',
  './viewhierarchy',
  './logEnricherIntegration',
  '../profiling/integration',
  '../tracing/integrations/appStart',
  '../tracing/integrations/stalltracking',
  '../tracing/integrations/timeToDisplayIntegration',
];
