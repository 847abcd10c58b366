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
