/*
 * Prints for real and calls settle by hand inside each test. Importing the guard also registers
 * its afterEach, so a test must drain what it provoked: settle clears its lists before throwing,
 * leaving that hook nothing to fail on.
 */
import { expectPrints, settle } from './console_guard';

describe('console guard', () => {
  it('fails on an error or warning nobody expected, naming it and where it came from', () => {
    console.error('Warning: An update to %s inside a test was not wrapped in act(...).', 'Home');
    console.warn('deprecated');
    expect(() => settle('here')).toThrow(
      /console\.error: Warning: An update to Home inside a test was not wrapped in act[\s\S]*console_guard\.test[\s\S]*console\.warn: deprecated/,
    );
    // Settling starts over: the next check has nothing left.
    expect(() => settle('here')).not.toThrow();
  });

  it('keeps the prints a test expects for it to check, and only those', () => {
    // The array is still empty here and fills as matching prints come; the pattern is tried on the
    // formatted line, but the raw arguments are kept.
    const printed = expectPrints('error', /scheduler unavailable/);
    console.error('Reminders off:', 'scheduler unavailable');
    // Same text, other kind: the claim covers only 'error', so this counts as unexpected.
    console.warn('scheduler unavailable');
    expect(printed).toEqual([['Reminders off:', 'scheduler unavailable']]);
    expect(() => settle('here')).toThrow(/console\.warn: scheduler unavailable/);
  });

  it('fails when an expected print never comes', () => {
    expectPrints('warn', /slow/);
    expect(() => settle('here')).toThrow('Expected a console.warn matching /slow/, none came');
  });

  it('lets a test spy of its own take the prints, and comes back after it', () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    console.error('muted');
    expect(spy).toHaveBeenCalledWith('muted');
    spy.mockRestore();
    // The spy's empty implementation kept 'muted' from reaching the guard.
    expect(() => settle('here')).not.toThrow();
    console.error('heard');
    expect(() => settle('here')).toThrow(/heard/);
  });
});
