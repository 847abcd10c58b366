import { AppState } from 'react-native';

/**
 * Calls `listener` each time the app comes back to the foreground (on the web, when the page
 * becomes visible again: react-native-web reads the page's visibility). Returns the function
 * that ends the subscription.
 */
export function onForeground(listener: () => void): () => void {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
}

/**
 * Calls `listener` with `true` each time the app comes to the foreground and with `false` each
 * time it leaves it (on the web: the page becomes visible, or hidden). Returns the function that
 * ends the subscription.
 */
export function onActiveChange(listener: (active: boolean) => void): () => void {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const wasActive = last === 'active';
    last = next;
    if ((next === 'active') !== wasActive) listener(next === 'active');
  });
  return () => subscription.remove();
}
