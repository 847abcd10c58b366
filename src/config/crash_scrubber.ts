// Removes session secrets and e-mail addresses from crash reports and breadcrumbs before
// anything leaves the device.

export const FILTERED = '[Filtered]';

// The session headers; their values are secrets whatever structure holds them.
const SESSION_HEADERS = new Set(['access-token', 'client', 'uid']);

// Also matches the URL-encoded "@" of query strings ("uid=ana%40correo.hn").
const EMAIL = /[A-Z0-9._%+-]+(?:@|%40)[A-Z0-9-]+(?:\.[A-Z0-9-]+)*\.[A-Z]{2,}/gi;

// "access-token: abc", "access_token=abc", "uid=abc" inside free text (logged requests, messages).
const HEADER_IN_TEXT = /\b(access[-_]token|client|uid)(["']?\s*[:=]\s*["']?)([^\s"',;&}]+)/gi;

// Shorter values would blank out ordinary words and numbers all over a report.
const MIN_SENSITIVE_LENGTH = 4;
const MAX_DEPTH = 20;

const sensitiveValues = new Set<string>();
// Longest first, so a value that contains another is replaced whole.
let sortedValues: string[] = [];

/** Marks a value (session token, client id, uid) that must never appear in a report. */
export function registerSensitiveValue(value: string | null | undefined): void {
  if (typeof value !== 'string' || value.length < MIN_SENSITIVE_LENGTH) return;
  sensitiveValues.add(value);
  sortedValues = [...sensitiveValues].sort((a, b) => b.length - a.length);
}

export function clearSensitiveValues(): void {
  sensitiveValues.clear();
  sortedValues = [];
}

function isSessionHeader(key: string): boolean {
  return SESSION_HEADERS.has(key.toLowerCase().replace(/_/g, '-'));
}

export function scrubText(text: string): string {
  let result = text;
  for (const value of sortedValues) {
    if (result.includes(value)) result = result.split(value).join(FILTERED);
  }
  return result
    .replace(EMAIL, FILTERED)
    .replace(
      HEADER_IN_TEXT,
      (_match, name: string, separator: string) => `${name}${separator}${FILTERED}`,
    );
}

function scrubValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_DEPTH || seen.has(value)) return FILTERED;
  seen.add(value);
  let result: unknown;
  if (Array.isArray(value)) {
    result = value.map((item) => scrubValue(item, depth + 1, seen));
  } else if (
    Object.getPrototypeOf(value) === Object.prototype ||
    Object.getPrototypeOf(value) === null
  ) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      copy[key] =
        isSessionHeader(key) && item != null ? FILTERED : scrubValue(item, depth + 1, seen);
    }
    result = copy;
  } else {
    // Dates, errors and other class instances are kept; the SDK serialises them itself.
    result = value;
  }
  seen.delete(value);
  return result;
}

/** A scrubbed copy of a crash-report event: the original is left untouched. */
export function scrubEvent<T extends object>(event: T): T {
  return scrubValue(event, 0, new WeakSet()) as T;
}

/** A scrubbed copy of a breadcrumb (message, data and any other member). */
export function scrubBreadcrumb<T extends object>(breadcrumb: T): T {
  return scrubValue(breadcrumb, 0, new WeakSet()) as T;
}
