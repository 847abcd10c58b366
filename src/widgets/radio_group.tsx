import React, { useRef } from 'react';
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

type Focusable = View & { focus?: () => void };

/**
 * Exclusive options that answer the keyboard as a radio group does: Tab reaches the chosen option
 * (the first one while none is chosen), the arrow keys move the choice to the next or previous
 * option and Space chooses the focused one.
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
  const refs = useRef<(Focusable | null)[]>([]);
  const chosen = options.findIndex((option) => option.value === selected);
  const tabStop = chosen >= 0 ? chosen : 0;

  const move = (from: number, step: number) => {
    const to = (from + step + options.length) % options.length;
    onSelect(options[to].value);
    refs.current[to]?.focus?.();
  };

  return (
    <View role="radiogroup" aria-label={label} style={style}>
      {options.map((option, index) => (
        <Radio
          key={String(option.value)}
          label={option.label}
          checked={index === chosen}
          tabStop={index === tabStop}
          nodeRef={(node) => {
            refs.current[index] = node;
          }}
          onChoose={() => onSelect(option.value)}
          onStep={(step) => move(index, step)}
          style={optionStyle}
        >
          {renderOption(option, index === chosen)}
        </Radio>
      ))}
    </View>
  );
}

interface RadioProps {
  label: string;
  checked: boolean;
  tabStop: boolean;
  nodeRef: (node: Focusable | null) => void;
  onChoose: () => void;
  onStep: (step: 1 | -1) => void;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

function Radio({
  label,
  checked,
  tabStop,
  nodeRef,
  onChoose,
  onStep,
  style,
  children,
}: RadioProps) {
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowRight':
        event.preventDefault();
        onStep(1);
        break;
      case 'ArrowUp':
      case 'ArrowLeft':
        event.preventDefault();
        onStep(-1);
        break;
      case ' ':
      case 'Spacebar':
        // Space would scroll the page.
        event.preventDefault();
        onChoose();
        break;
    }
  };
  return (
    <Pressable
      ref={(node) => nodeRef(node as Focusable | null)}
      onPress={onChoose}
      role="radio"
      aria-label={label}
      aria-checked={checked}
      style={({ pressed }) => [styles.option, pressed && styles.pressed, style]}
      {...keyboardProps(tabStop, onKeyDown)}
    >
      {children}
    </Pressable>
  );
}

// Only the browser build has a keyboard focus order to manage; the phone types lack these props.
function keyboardProps(
  tabStop: boolean,
  onKeyDown: (event: { key: string; preventDefault(): void }) => void,
): object {
  if (Platform.OS !== 'web') return {};
  return { tabIndex: tabStop ? 0 : -1, onKeyDown };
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
