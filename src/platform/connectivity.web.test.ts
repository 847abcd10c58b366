/*
 * Runs the browser adapter against a bare EventTarget in place of window, so no page is needed.
 */
import { connectivity, type NetworkReport } from './connectivity.web';

describe('connectivity in the browser', () => {
  const target = new EventTarget();
  beforeAll(() => Object.assign(globalThis, { window: target }));

  it('reports coming back online as a network and going offline as none, until unsubscribed', () => {
    const reports: NetworkReport[] = [];
    const unsubscribe = connectivity.subscribe((report) => reports.push(report));

    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    unsubscribe();
    // A listener left behind would add a second pair of reports to the expected two.
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));

    expect(reports).toEqual(['none', 'wifi']);
  });
});
