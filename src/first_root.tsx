import * as NativeSplash from 'expo-splash-screen';
import React, { useEffect, useRef } from 'react';

import { Quilvana } from './main';
import type { Auth } from '@/providers/auth';
import { afterNextPaint } from '@/start/after_paint';

// On phones the whole app is in the one bundle, so a first stage would only draw its pages
// twice: the native splash stays up instead until the app's first page is drawn. Held here, as
// the bundle's modules run, before the device can take it down by itself.
void NativeSplash.preventAutoHideAsync().catch(() => undefined);

/**
 * Past this, the app's own splash page ("Cargando...") takes over while the user data are still
 * on their way, so that a slow network never leaves the patient before a still picture.
 */
export const NATIVE_SPLASH_LIMIT_MS = 4000;

export interface FirstRootProps {
  createAuth: () => Auth;
  /** Told once the rest of the app has loaded: what waited for it may load now. */
  onAppLoaded?: () => void;
}

/** The root that start-up runs on phones: the app itself, under the native splash. */
export function FirstRoot({ createAuth, onAppLoaded }: FirstRootProps) {
  const hidden = useRef(false);
  const hide = useRef(() => {
    if (hidden.current) return;
    hidden.current = true;
    NativeSplash.hide();
  }).current;
  useEffect(() => {
    onAppLoaded?.();
    const limit = setTimeout(hide, NATIVE_SPLASH_LIMIT_MS);
    return () => {
      clearTimeout(limit);
      // The error page takes the root's place: it must not stay hidden behind the splash.
      hide();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <Quilvana createAuth={createAuth} onFirstPage={() => afterNextPaint(hide)} />;
}
