import type React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { colors, sizes, spacing, textTheme } from '@/theme';
import { useRadioGroup } from './radio_keys';

export { radioKeyTarget, useRadioGroup } from './radio_keys';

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
  option: { minHeight: sizes.button, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  // The layout of Paper's RadioButton.Item: label first, the mark at the end.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  label: { flexShrink: 1 },
});
