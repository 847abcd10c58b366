/*
 * Checks the linking configuration in both directions, from address to page stack and from stack
 * to address, without rendering anything.
 */
import { getPathFromState } from '@react-navigation/native';

import { linking, Routes } from './routes';

/**
 * Lists the names from the bottom of the stack to the top; an address that gives no state becomes
 * an empty list.
 */
function stateOf(path: string): string[] {
  const state = linking.getStateFromPath!(path, linking.config);
  return (state?.routes ?? []).map((route) => route.name);
}

describe('browser addresses', () => {
  // "/login" gives two pages because the initial route is placed beneath it. "/home" is first
  // parsed the same way, then cut down to the root alone.
  it.each([
    ['/', [Routes.root]],
    ['/login', [Routes.root, Routes.login]],
    ['/forgot', [Routes.root, Routes.forgot]],
    ['/bibliography', [Routes.root, Routes.bibliography]],
    // The root chooses these from the session: their addresses lead to it.
    ['/home', [Routes.root]],
    ['/welcome', [Routes.root]],
    ['/dosage', [Routes.root]],
    ['/connectivity-monitor', [Routes.root]],
  ])('%s opens %j', (path, routes) => {
    expect(stateOf(path)).toEqual(routes);
  });

  it('gives the root page "/" and a pushed page its name', () => {
    const state = { index: 1, routes: [{ name: Routes.root }, { name: Routes.signup }] };
    expect(getPathFromState(state, linking.config)).toBe('/signup');
    expect(getPathFromState({ routes: [{ name: Routes.root }] }, linking.config)).toBe('/');
  });
});
