import { lazyPage, PAGE_RETRY_MS } from './lazy_page';

export const TIPS_OFFLINE_TEXT =
  'No se pudieron cargar los tips: no hay conexión con el servidor. Lo intentaremos de nuevo en cuanto vuelva.';
export const TIPS_RETRY = 'Inténtalo de nuevo';

/** How often the page tries again by itself while its code cannot be fetched. */
export const TIPS_RETRY_MS = PAGE_RETRY_MS;

// The swiper and its animation library are large, and only this page needs them.
export const LazyTipsScreen = lazyPage(
  () => import('./tips_screen').then((module) => module.TipsScreen),
  { offline: TIPS_OFFLINE_TEXT, retry: TIPS_RETRY },
).Page;
