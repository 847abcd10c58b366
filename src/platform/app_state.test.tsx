/*
 * Feeds a sequence of app states to onActiveChange through a stubbed AppState and checks which
 * changes reach the listener.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { onActiveChange } from './app_state';

it("says each arrival at and departure from the front once, through iOS's inactive step", () => {
  let emit: (next: AppStateStatus) => void = () => undefined;
  const remove = jest.fn();
  // The mocked runtime starts in the foreground.
  (AppState as { currentState: AppStateStatus }).currentState = 'active';
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    emit = listener as (next: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  const seen: boolean[] = [];
  const stop = onActiveChange((active) => seen.push(active));

  for (const next of ['inactive', 'background', 'active', 'inactive', 'active'] as const)
    emit(next);
  // Starting from active, 'inactive' gives false, 'background' nothing, 'active' true, 'inactive'
  // false and 'active' true: five states, four calls.
  expect(seen).toEqual([false, true, false, true]);
  stop();
  expect(remove).toHaveBeenCalled();
});
