import { Platform } from 'react-native';

// Without the UI kit: the first home page draws its radios before the kit has loaded.

/** Where a key press moves within a group of `count` radios from `index`, or null: not ours. */
export function radioKeyTarget(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  const from = index < 0 ? 0 : index;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    case ' ':
    case 'Spacebar':
      return from;
    default:
      return null;
  }
}

interface KeyEventLike {
  key?: string;
  nativeEvent?: { key?: string };
  currentTarget?: unknown;
  preventDefault?: () => void;
}

/**
 * The keyboard half of a group of radios, as the browser's own radio buttons behave: one Tab
 * stop (the chosen radio, or the first), the arrows move and choose, Space chooses. The radios
 * are found in the group's own element, so the rows stay whatever control draws them.
 */
export function useRadioGroup<T>(
  values: readonly T[],
  selected: T | null,
  onSelect: (value: T) => void,
): {
  groupProps: { role: 'radiogroup'; onKeyDown?: (event: KeyEventLike) => void };
  itemProps: (value: T) => { role: 'radio'; 'aria-checked': boolean; tabIndex?: 0 | -1 };
} {
  const tabStop = selected !== null && values.includes(selected) ? selected : values[0];
  const web = Platform.OS === 'web';

  const onKeyDown = (event: KeyEventLike) => {
    const key = event.key ?? event.nativeEvent?.key ?? '';
    const group = event.currentTarget as HTMLElement | undefined;
    if (!group?.querySelectorAll) return;
    const radios = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]'));
    const index = radios.findIndex((radio) => radio === document.activeElement);
    if (index < 0) return;
    const target = radioKeyTarget(key, index, Math.min(radios.length, values.length));
    if (target === null) return;
    // The page must not scroll under the arrows or Space.
    event.preventDefault?.();
    radios[target].focus();
    onSelect(values[target]);
  };

  return {
    groupProps: web ? { role: 'radiogroup', onKeyDown } : { role: 'radiogroup' },
    itemProps: (value: T) => ({
      role: 'radio',
      'aria-checked': value === selected,
      ...(web ? { tabIndex: value === tabStop ? (0 as const) : (-1 as const) } : {}),
    }),
  };
}
