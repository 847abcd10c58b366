import { lazyPage } from './lazy_page';

export const HISTORY_OFFLINE_TEXT =
  'No se pudo abrir tu historial: no hay conexión con el servidor. Lo intentaremos de nuevo en cuanto vuelva.';
export const PROFILE_OFFLINE_TEXT =
  'No se pudo abrir tu perfil: no hay conexión con el servidor. Lo intentaremos de nuevo en cuanto vuelva.';
const RETRY = 'Inténtalo de nuevo';

// The home page opens on its progress tab: the list of the history and the forms of the profile
// come in scripts of their own, fetched once home is up.
export const lazyHistory = lazyPage(
  () => import('./history_screen').then((module) => module.HistoryScreen),
  { offline: HISTORY_OFFLINE_TEXT, retry: RETRY },
);

export const lazyProfile = lazyPage(
  () => import('./profile_screen').then((module) => module.ProfileScreen),
  { offline: PROFILE_OFFLINE_TEXT, retry: RETRY },
);

/** Runs `task` once the browser has nothing else to do (soon after, on phones); returns a cancel. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 500);
  return () => clearTimeout(timer);
}

export function prefetchHomeTabs(): void {
  lazyHistory.prefetch();
  lazyProfile.prefetch();
}
