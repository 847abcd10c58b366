// The crash-report service's own stack parser: it reads V8/Hermes ("at f (file:1:2)",
// "address at ...") and JavaScriptCore ("f@file:1:2") lines. @sentry/react-native does not
// re-export it; @sentry/browser is the package it comes from (installed with the SDK).
export type StackParser = (typeof import('./crash_report_sdk'))['defaultStackParser'];

export interface CrashReportFrame {
  filename?: string;
  function?: string;
  lineno?: number;
  colno?: number;
  in_app?: boolean;
}

/**
 * The parser comes with the whole browser SDK, a large share of the start-up script: it is
 * loaded in a chunk of its own when the first report is built.
 */
export function loadStackParser(): Promise<StackParser> {
  return import('./crash_report_sdk').then((sdk) => sdk.defaultStackParser);
}

/** Frames of a JS stack text, oldest call first and the throwing frame last, as the service wants. */
export function parseStackFrames(stackTrace: string, parse: StackParser): CrashReportFrame[] {
  return parse(stackTrace).map(({ filename, function: fn, lineno, colno, in_app }) => {
    const frame: CrashReportFrame = {};
    if (filename !== undefined) frame.filename = filename;
    if (fn !== undefined) frame.function = fn;
    if (lineno !== undefined) frame.lineno = lineno;
    if (colno !== undefined) frame.colno = colno;
    if (in_app !== undefined) frame.in_app = in_app;
    return frame;
  });
}
