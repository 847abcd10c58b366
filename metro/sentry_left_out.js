// Stands in for the crash-report SDK's session replay and feedback widget, which the app does
// not use and metro.config.js leaves out of the bundles. The SDK's modules still find every
// name they import; turning one of these features on fails loudly rather than doing nothing.
function leftOut(name) {
  return () => {
    throw new Error(`${name} is left out of this app's bundles (metro.config.js)`);
  };
}

export const replayIntegration = leftOut('replayIntegration');
export const replayCanvasIntegration = leftOut('replayCanvasIntegration');
export const sendFeedback = leftOut('sendFeedback');
export const feedbackModalIntegration = leftOut('feedbackModalIntegration');
export const feedbackScreenshotIntegration = leftOut('feedbackScreenshotIntegration');
// Called when the SDK's modules load; the integration it builds fails only when used.
export const buildFeedbackIntegration = () => leftOut('feedbackIntegration');
// Nothing is running, which is what these report.
export const getReplay = () => undefined;
export const getFeedback = () => undefined;
