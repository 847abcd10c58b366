// Modules of the crash-report SDK (@sentry/react-native/dist/js) that give way to
// metro/left_out.js on phones, by the SDK module that imports them. test/sdk_left_out.test.tsx
// starts the real SDK without them and sends a report.
module.exports = {
  // Integrations the SDK adds only with options the app leaves off (screenshots, the view
  // hierarchy, logs), with tracing or with profiling (the app sets neither): see
  // src/platform/crash_report_client.ts. Its native layer is on: the device context and the
  // modules loader it brings stay in.
  'integrations/exports.js': [
    './screenshot',
    './viewhierarchy',
    './logEnricherIntegration',
    '../profiling/integration',
    '../tracing/integrations/appStart',
    '../tracing/integrations/stalltracking',
    '../tracing/integrations/timeToDisplayIntegration',
  ],
  // What only Sentry.wrap() draws around a root component (the feedback widget, touch
  // breadcrumbs); the app does not wrap its root.
  'sdk.js': ['./feedback/FeedbackWidgetProvider', './touchevents'],
};
