// The crash-report service's own stack parser: it reads V8/Hermes ("at f (file:1:2)",
// "address at ...") and JavaScriptCore ("f@file:1:2") lines. @sentry/react-native does not
// re-export it; @sentry/browser is the package it comes from (installed with the SDK).
import { defaultStackParser } from '@sentry/browser';

export interface CrashReportFrame {
  filename?: string;
  function?: string;
  lineno?: number;
  colno?: number;
  in_app?: boolean;
}

/** Frames of a JS stack text, oldest call first and the throwing frame last, as the service wants. */
export function parseStackFrames(stackTrace: string | undefined): CrashReportFrame[] {
  if (!stackTrace) return [];
  return defaultStackParser(stackTrace).map(({ filename, function: fn, lineno, colno, in_app }) => {
    const frame: CrashReportFrame = {};
    if (filename !== undefined) frame.filename = filename;
    if (fn !== undefined) frame.function = fn;
    if (lineno !== undefined) frame.lineno = lineno;
    if (colno !== undefined) frame.colno = colno;
    if (in_app !== undefined) frame.in_app = in_app;
    return frame;
  });
}
