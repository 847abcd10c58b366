import { format } from 'util';

// Fails a test that prints on console.error or console.warn (React's act() warnings among
// them) unless the test said it expects that print. A print nobody expected is either a fault
// or noise that hides the next real one.

type Kind = 'error' | 'warn';

interface Expected {
  kind: Kind;
  pattern: RegExp;
  calls: unknown[][];
}

const KINDS: Kind[] = ['error', 'warn'];
let unexpected: string[] = [];
let expected: Expected[] = [];

/** Where the print came from: the first frames outside the guard and node_modules. */
function origin(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  return frames
    .filter((frame) => !frame.includes('node_modules') && !frame.includes(__filename))
    .slice(0, 4)
    .join('\n');
}

for (const kind of KINDS) {
  // A plain function rather than a spy: a test's own jest.spyOn(console, …) wraps it, and
  // restoring that spy brings the guard back.
  console[kind] = (...args: unknown[]) => {
    const claim = expected.find(
      (each) => each.kind === kind && format(...args).search(each.pattern) !== -1,
    );
    if (claim) claim.calls.push(args);
    else unexpected.push(`console.${kind}: ${format(...args)}\n${origin()}`);
  };
}

/**
 * Says that the running test prints on console[kind] a line matching `pattern`: those prints
 * are kept (their arguments, in order) for the test to check, and the test fails if none came.
 */
export function expectPrints(kind: Kind, pattern: RegExp): unknown[][] {
  const claim: Expected = { kind, pattern, calls: [] };
  expected.push(claim);
  return claim.calls;
}

/** Throws what the test printed unasked, and the expected prints that never came; then starts over. */
export function settle(when: string): void {
  const printed = unexpected;
  const missing = expected.filter((claim) => claim.calls.length === 0);
  unexpected = [];
  expected = [];
  const faults = [
    ...printed.map((line) => `Unexpected print ${when}:\n${line}`),
    ...missing.map(
      (claim) => `Expected a console.${claim.kind} matching ${claim.pattern}, none came`,
    ),
  ];
  if (faults.length > 0) throw new Error(faults.join('\n\n'));
}

afterEach(() => settle('during this test (or just before it)'));
afterAll(() => settle('after the last test'));
