/*
 * Checks the hand-over of a tap and a feedback draft from the first home page to the app's own,
 * first on the store and then through the hooks. The store is looked up by session object and
 * generation, so repeated look-ups reach the same one until either changes. The hooks read while
 * rendering and take in an effect, which the last test proves with a page that suspends once.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { Suspense } from 'react';
import { Text, View } from 'react-native';

import { homeStartOf, useHomeDraft, useHomeTap } from './home_start';

const session = (generation = 1) => ({ sessionGeneration: generation });

describe('the home start of a session', () => {
  it('keeps the first tap and hands each share over once', () => {
    const start = homeStartOf(session());
    start.act({ kind: 'tab', index: 1 });
    // Dropped, as the tab tap is still waiting.
    start.act({ kind: 'logout' });
    start.setDraft({ level: 'bad', message: 'Con dolor' });

    // Asking for another kind leaves the waiting tap in place.
    expect(start.take('water')).toBeNull();
    expect(start.pending('tab', 'logout')).toEqual({ kind: 'tab', index: 1 });
    expect(start.take('tab', 'logout')).toEqual({ kind: 'tab', index: 1 });
    expect(start.take('tab', 'logout')).toBeNull();
    expect(start.takeDraft()).toEqual({ level: 'bad', message: 'Con dolor' });
    expect(start.takeDraft()).toBeNull();
  });

  it('starts empty for a new session, so the next patient gets none of it', () => {
    const auth = { sessionGeneration: 3 };
    homeStartOf(auth).setDraft({ level: 'bad', message: 'Con dolor' });
    homeStartOf(auth).act({ kind: 'water' });
    expect(homeStartOf(auth).state.draft).not.toBeNull();

    // The same object with a new generation counts as a new session.
    auth.sessionGeneration = 4;
    expect(homeStartOf(auth).state).toEqual({ action: null, draft: null });
    // Another Auth has a store of its own.
    expect(homeStartOf(session(4)).state.action).toBeNull();
  });

  it('takes nothing in a render that React throws away', async () => {
    const auth = session();
    homeStartOf(auth).act({ kind: 'water' });
    homeStartOf(auth).setDraft({ level: 'normal', message: 'Mejor' });
    let resume!: () => void;
    const gate = new Promise<void>((resolve) => (resume = resolve));
    let suspended = true;
    // Registered before React waits on the gate, so the flag is down by the time the page renders
    // again.
    void gate.then(() => (suspended = false));

    function Page() {
      const tap = useHomeTap(auth, 'water');
      const draft = useHomeDraft(auth);
      // The first render suspends: React drops it, state and all, and renders again later.
      if (suspended) throw gate;
      return <Text>{`${tap?.kind ?? 'none'} ${draft?.message ?? 'none'}`}</Text>;
    }
    render(
      <View>
        <Suspense fallback={<Text>Cargando...</Text>}>
          <Page />
        </Suspense>
      </View>,
    );
    expect(screen.getByText('Cargando...')).toBeTruthy();
    // The discarded render ran both hooks but no effect, so the tap is still there.
    expect(homeStartOf(auth).state.action).toEqual({ kind: 'water' });

    await act(async () => {
      resume();
      await gate;
    });
    expect(await screen.findByText('water Mejor')).toBeTruthy();
    // Taken once the page is in.
    expect(homeStartOf(auth).state).toEqual({ action: null, draft: null });
  });
});
