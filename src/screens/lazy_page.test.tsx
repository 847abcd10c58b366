/*
 * Drives `lazyPage` with a loader that fails a chosen number of times, covering the first showing,
 * retries by button and by timer, prefetching and faults of the page itself. Counting the loader's
 * calls tells whether a page was fetched again or reused. Around each test `console.error` is
 * replaced, and afterwards the errors it collected must all be failed loads.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyPage, PAGE_RETRY_MS } from './lazy_page';

// Never reports a network change, so a retry here comes from the button or the timer.
jest.mock('@/platform/connectivity', () => ({
  connectivity: { subscribe: () => () => undefined },
}));

const texts = { offline: 'No se pudo cargar la página.', retry: 'Inténtalo de nuevo' };

function Greeting({ name }: { name: string }) {
  return <Text>Hola, {name}</Text>;
}

/** A page whose loads fail `failures` times and then succeed. */
function flakyPage(failures: number) {
  // Jest records a call before running its body, so the count includes the current one: with
  // `failures` at 2, calls 1 and 2 reject and call 3 resolves.
  const load = jest.fn((): Promise<React.ComponentType<{ name: string }>> =>
    load.mock.calls.length <= failures
      ? Promise.reject(new Error('Loading chunk failed'))
      : Promise.resolve(Greeting),
  );
  return { load, page: lazyPage(load, texts) };
}

describe('lazyPage', () => {
  // React reports each load failure the page's boundary catches: expected here, so checked
  // rather than printed.
  let reported: unknown[][];
  beforeEach(() => {
    reported = [];
    // Taken before the spy is set, or printing other messages would call the spy itself without
    // end.
    const print = console.error;
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (args.some((arg) => arg instanceof Error)) reported.push(args);
      else print(...args);
    });
  });
  afterEach(() => {
    jest.mocked(console.error).mockRestore();
    const errors = reported.map((args) => args.find((arg) => arg instanceof Error) as Error);
    // The class is not exported, hence the comparison by name. Any other error fails the test even
    // if its own checks passed.
    expect(
      errors.map((error) => error.constructor.name).filter((name) => name !== 'PageChunkError'),
    ).toEqual([]);
  });

  it('draws the page with its props once its code is in', async () => {
    const { page } = flakyPage(0);
    render(<page.Page name="Ana" />);

    expect(await screen.findByText('Hola, Ana')).toBeTruthy();
  });

  it('says so when its code cannot be fetched, and shows the page after a retry', async () => {
    // One failure for the first showing and one for the first press; the second press succeeds.
    const { load, page } = flakyPage(2);
    render(<page.Page name="Ana" />);

    expect(await screen.findByText(texts.offline)).toBeTruthy();
    expect(reported.length).toBeGreaterThan(0);
    // The second load fails too: the message stays.
    await act(async () => fireEvent.press(screen.getByText(texts.retry)));
    expect(screen.getByText(texts.offline)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(texts.retry)));

    expect(await screen.findByText('Hola, Ana')).toBeTruthy();
    expect(screen.queryByText(texts.offline)).toBeNull();
    // Three loads, not four: the rebuilt page uses the component kept by the successful retry
    // instead of importing again.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('tries again by itself while the message shows', async () => {
    // Set before rendering, because the retry interval starts when the offline message mounts and
    // must run on the fake clock.
    jest.useFakeTimers();
    try {
      const { page } = flakyPage(1);
      render(<page.Page name="Ana" />);
      expect(await screen.findByText(texts.offline)).toBeTruthy();

      await act(async () => jest.advanceTimersByTime(PAGE_RETRY_MS));

      expect(await screen.findByText('Hola, Ana')).toBeTruthy();
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });

  it('after a prefetch draws the page at once and loads its code only once', async () => {
    const { load, page } = flakyPage(0);
    page.prefetch();
    // Lets the load settle, so the component is stored before the first render.
    await act(async () => {});

    render(<page.Page name="Ana" />);

    // `getByText` does not wait: a single frame of the loading page would fail this.
    expect(screen.getByText('Hola, Ana')).toBeTruthy();
    page.prefetch();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed prefetch: the first showing loads again', async () => {
    // The prefetch uses up the one failure without showing it, and the first showing makes the
    // second, successful call.
    const { load, page } = flakyPage(1);
    page.prefetch();
    await act(async () => {});

    render(<page.Page name="Ana" />);

    expect(await screen.findByText('Hola, Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves a fault of the page itself to the boundaries above', async () => {
    const failure = new Error('render failed');
    function Broken(): React.ReactElement {
      throw failure;
    }
    const page = lazyPage(() => Promise.resolve(Broken), texts);
    class Catcher extends React.Component<{ children: React.ReactNode }, { error: unknown }> {
      override state = { error: null as unknown };
      static getDerivedStateFromError(error: unknown) {
        return { error };
      }
      override render() {
        // Compares by identity, so the fault must arrive as the same object, not wrapped in a load
        // error.
        return this.state.error === failure ? <Text>Capturado</Text> : this.props.children;
      }
    }
    // `console.error` is already a spy, so this only swaps its behaviour: the expected render
    // fault is not collected and the check after the test sees an empty list.
    jest.spyOn(console, 'error').mockImplementation(() => {});

    render(
      <Catcher>
        <page.Page />
      </Catcher>,
    );

    expect(await screen.findByText('Capturado')).toBeTruthy();
    expect(screen.queryByText(texts.offline)).toBeNull();
  });
});
