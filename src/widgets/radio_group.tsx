import type React from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon } from 'react-native-paper';

import { colors, textTheme } from '../theme';

export interface RadioOption<T> {
  /** The option's accessible name, and its text in the default row. */
  label: string;
  value: T;
}

export interface RadioGroupProps<T> {
  options: readonly RadioOption<T>[];
  /** The chosen value, or null while none is chosen. */
  selected: T | null;
  onSelect: (value: T) => void;
  /** The group's accessible name. */
  label?: string;
  /** Draws one option; by default its text with the radio mark at the end of the row. */
  renderOption?: (option: RadioOption<T>, checked: boolean) => React.ReactNode;
  style?: StyleProp<ViewStyle>;
  optionStyle?: StyleProp<ViewStyle>;
}

/**
 * Exclusive options that answer the keyboard as a radio group does (see `useRadioGroup`), each
 * row drawn by `renderOption`.
 */
export function RadioGroup<T>({
  options,
  selected,
  onSelect,
  label,
  renderOption = defaultOption,
  style,
  optionStyle,
}: RadioGroupProps<T>) {
  const radios = useRadioGroup(
    options.map((option) => option.value),
    selected,
    onSelect,
  );
  return (
    <View {...radios.groupProps} aria-label={label} style={style}>
      {options.map((option) => {
        const radio = radios.itemProps(option.value);
        return (
          <Pressable
            key={String(option.value)}
            {...radio}
            aria-label={option.label}
            onPress={() => onSelect(option.value)}
            style={({ pressed }) => [styles.option, pressed && styles.pressed, optionStyle]}
          >
            {renderOption(option, radio['aria-checked'])}
          </Pressable>
        );
      })}
    </View>
  );
}

function defaultOption<T>(option: RadioOption<T>, checked: boolean) {
  return (
    <View style={styles.row} pointerEvents="none">
      <Text style={[textTheme.default, styles.label]}>{option.label}</Text>
      <Icon
        source={checked ? 'radiobox-marked' : 'radiobox-blank'}
        size={24}
        color={colors.primary}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  option: { minHeight: 48, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  // The layout of Paper's RadioButton.Item: label first, the mark at the end.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  label: { flexShrink: 1 },
});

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
