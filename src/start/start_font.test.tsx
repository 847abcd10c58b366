import { render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Auth } from '@/providers/auth';
import type { AppStageModule } from './start_root';
import { StartRoot } from './start_root';

// In the browser the first pages draw in a cut of the regular weight with only their own
// characters (scripts/build_fonts.mjs): a text outside it, or drawn in another family, would
// wait for a font the first pages never load.
jest.mock('@/widgets/fonts', () => ({
  START_FAMILY: 'StartCut',
  startFonts: { StartCut: 1 },
  appFonts: { StartCut: 1 },
  homeFonts: { Full: 1 },
}));
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => false,
  loadAsync: async () => undefined,
}));

const cut = new Set(
  readFileSync(join(__dirname, '../../assets/fonts/start_characters.txt'), 'utf8').replace(
    /\n/g,
    '',
  ),
);

/** No session stored: the root reads the store, then shows the welcome page. */
function noSession(): Auth {
  return {
    isAuth: false,
    user: null,
    restoreSession: async () => false,
    getUserData: async () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
  } as unknown as Auth;
}

function textOf(children: unknown): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(textOf).join('');
  return '';
}

/** Every text on the screen with the family it is drawn in. */
function drawnTexts() {
  return screen.UNSAFE_getAllByType(Text).map((node) => ({
    text: textOf(node.props.children),
    family: StyleSheet.flatten(node.props.style)?.fontFamily,
  }));
}

describe("the first pages' font", () => {
  it.each([
    [
      'the splash and welcome pages',
      () => new Promise<AppStageModule>(() => undefined),
      'Ingresar',
    ],
    ['the page for a failed load', () => Promise.reject(new Error('offline')), 'Reintentar'],
  ])('covers every character of %s, all drawn in it', async (_, loadApp, lastText) => {
    render(<StartRoot createAuth={noSession} loadApp={loadApp} />);
    const seen = drawnTexts();
    await waitFor(() => expect(screen.getByText(lastText)).toBeTruthy());
    seen.push(...drawnTexts());

    expect(seen.map(({ text }) => text)).toEqual(expect.arrayContaining(['Cargando...']));
    for (const { text, family } of seen) {
      expect({ text, family }).toEqual({ text, family: 'StartCut' });
      expect({ text, missing: [...text].filter((char) => !cut.has(char)) }).toEqual({
        text,
        missing: [],
      });
    }
  });
});
