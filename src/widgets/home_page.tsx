import React from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { User } from '../models/user';
import { MESSAGE_MAX_LENGTH } from './message_limit';
import { usePageDimensions } from './page_column';
import {
  FeedbackLevels,
  PILL_BUTTON,
  PillLogView,
  ProgressLayout,
  TreatmentStatusView,
  WATER_BUTTON,
  WaterLogView,
} from './progress_screen/progress_views';
import glyphs from '../../metro/material_community_glyphs.json';
import { PageButton } from './page_button';
import { colors, fontFamilies, MIN_TOUCH, textTheme } from '../palette';

/** The home page's tabs, in order; the bar shows their icons, the title is the accessible name. */
export const homeTabs = [
  { key: 'progress', title: 'Inicio', focusedIcon: 'home' },
  { key: 'history', title: 'Historial', focusedIcon: 'history' },
  { key: 'tips', title: 'Tips', focusedIcon: 'information' },
  { key: 'profile', title: 'Perfil', focusedIcon: 'account' },
] as const;

export function homeTitle(name: string | null | undefined): string {
  return name == null ? '' : 'Hola, ' + name;
}

/** What a tap on the first home page asks for, carried out once the app is in. */
export type HomeAction =
  | { kind: 'tab'; index: number }
  | { kind: 'logout' }
  | { kind: 'water' }
  | { kind: 'pill' }
  | { kind: 'send' };

/** What the patient did on the first home page that the app's page takes over. */
export interface HomeDraft {
  /** The face chosen (its wire name). */
  level: string;
  /** The text typed into the feedback field. */
  message: string;
}

export interface HomePageProps {
  user: User;
  /** Today's entries kept on the phone, waiting to be sent. */
  waitingWater: number;
  waitingPills: number;
  /** The top safe-area inset. */
  top: number;
  draft: HomeDraft;
  onDraftChange: (draft: HomeDraft) => void;
  onAction: (action: HomeAction) => void;
  /** The action a tap asked for that still waits for the rest of the app. */
  waiting: HomeAction | null;
  /** Told when a touch on one of the buttons starts and ends. */
  onPressedChange?: (pressed: boolean) => void;
  /** Told when the feedback field gains or loses the focus. */
  onFieldFocusChange?: (focused: boolean) => void;
}

const same = (a: HomeAction | null, b: HomeAction) =>
  a !== null && a.kind === b.kind && (a.kind !== 'tab' || b.kind !== 'tab' || a.index === b.index);

/**
 * The home page of its first frame, drawn from the platform's own views: with a stored
 * session the first start shows it before the UI kit and the navigator have loaded. The
 * progress tab is the app's own drawing (progress_views.tsx); the bars and the field look as
 * the kit draws them.
 */
export function HomePage({
  user,
  waitingWater,
  waitingPills,
  top,
  draft,
  onDraftChange,
  onAction,
  waiting,
  onPressedChange,
  onFieldFocusChange,
}: HomePageProps) {
  const { width } = usePageDimensions();
  const button = (label: string, action: HomeAction) => (
    <PageButton
      mode="contained"
      label={label}
      fill={colors.primary}
      textColor={colors.white}
      style={styles.stretch}
      busy={same(waiting, action)}
      onPressedChange={onPressedChange}
      onPress={() => onAction(action)}
    />
  );
  return (
    <View
      style={styles.page}
      // A touch anywhere holds the hand-over too: the field loses the focus as the touch
      // starts, before the touched control knows of it.
      onPointerDown={() => onPressedChange?.(true)}
      onPointerUp={() => onPressedChange?.(false)}
      onPointerCancel={() => onPressedChange?.(false)}
    >
      <View style={[styles.bar, { paddingTop: top, height: BAR_HEIGHT + top }]}>
        <View style={styles.titleBox}>
          <Text
            style={[textTheme.title, styles.title]}
            numberOfLines={1}
            accessibilityRole="header"
          >
            {homeTitle(user.name)}
          </Text>
        </View>
        <IconPress
          icon="exit-to-app"
          label="Cerrar sesión"
          color={colors.white}
          busy={same(waiting, { kind: 'logout' })}
          style={styles.exit}
          onPressedChange={onPressedChange}
          onPress={() => onAction({ kind: 'logout' })}
        />
      </View>
      <View style={styles.body}>
        <ProgressLayout
          status={<TreatmentStatusView user={user} />}
          water={
            <WaterLogView
              user={user}
              waiting={waitingWater}
              button={button(WATER_BUTTON, { kind: 'water' })}
            />
          }
          pill={
            <PillLogView
              user={user}
              waiting={waitingPills}
              button={button(PILL_BUTTON, { kind: 'pill' })}
            />
          }
          feedback={
            <View style={styles.form}>
              <FeedbackLevels
                selected={draft.level}
                onSelect={(level) => onDraftChange({ ...draft, level })}
              />
              <View style={styles.space} />
              <FeedbackField
                value={draft.message}
                onChangeText={(message) => onDraftChange({ ...draft, message })}
                onFocusChange={onFieldFocusChange}
              />
              <View style={styles.space} />
              <View style={styles.submit}>
                <PageButton
                  mode="contained"
                  label="Enviar"
                  fill={colors.primary}
                  textColor={colors.white}
                  radius={5}
                  style={{ width: width * 0.8 }}
                  contentStyle={styles.sendContent}
                  busy={same(waiting, { kind: 'send' })}
                  onPressedChange={onPressedChange}
                  onPress={() => onAction({ kind: 'send' })}
                />
              </View>
            </View>
          }
        />
      </View>
      <View style={styles.tabBar} role="tablist">
        {homeTabs.map((tab, index) => (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.title}
            accessibilityState={{ selected: index === 0 }}
            aria-busy={same(waiting, { kind: 'tab', index })}
            style={styles.tab}
            onPressIn={() => onPressedChange?.(true)}
            onPressOut={() => onPressedChange?.(false)}
            onPress={() => onAction({ kind: 'tab', index })}
          >
            <View style={styles.tabIcon}>
              <Icon name={tab.focusedIcon} color={index === 0 ? colors.white : colors.paleGreen} />
            </View>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** One of the kit's icons, drawn from the kit's own font as its icon component does. */
function Icon({ name, color }: { name: keyof typeof glyphs; color: string }) {
  return (
    <Text
      style={[styles.icon, { color }]}
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}

function IconPress({
  icon,
  label,
  color,
  busy,
  style,
  onPress,
  onPressedChange,
}: {
  icon: keyof typeof glyphs;
  label: string;
  color: string;
  busy: boolean;
  style: object;
  onPress: () => void;
  onPressedChange?: (pressed: boolean) => void;
}) {
  return (
    <View style={[styles.iconPress, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-busy={busy}
        style={styles.iconPressInner}
        onPressIn={() => onPressedChange?.(true)}
        onPressOut={() => onPressedChange?.(false)}
        onPress={onPress}
      >
        <Icon name={icon} color={color} />
      </Pressable>
    </View>
  );
}

/** The feedback field as the kit's flat field draws it, with its clear button and counter. */
function FeedbackField({
  value,
  onChangeText,
  onFocusChange,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onFocusChange?: (focused: boolean) => void;
}) {
  return (
    <View>
      <View style={styles.fieldBox}>
        <View style={styles.underline} />
        <TextInput
          value={value}
          onChangeText={(text) => onChangeText(text.slice(0, MESSAGE_MAX_LENGTH))}
          maxLength={MESSAGE_MAX_LENGTH}
          multiline
          placeholder="Hoy me he sentido..."
          placeholderTextColor={FIELD_NOTE}
          accessibilityLabel="Hoy me he sentido..."
          textAlignVertical="top"
          selectionColor={colors.primary}
          onFocus={() => onFocusChange?.(true)}
          onBlur={() => onFocusChange?.(false)}
          style={styles.input}
        />
        <View style={styles.clear}>
          <IconPress
            icon="close"
            label="Borrar texto"
            color={FIELD_NOTE}
            busy={false}
            style={styles.clearButton}
            onPress={() => onChangeText('')}
          />
        </View>
      </View>
      <View style={styles.below}>
        <Text style={[styles.note, styles.counter]}>{`${value.length}/${MESSAGE_MAX_LENGTH}`}</Text>
      </View>
    </View>
  );
}

const BAR_HEIGHT = 64;
// The kit's colour for a field's notes and icons.
const FIELD_NOTE = '#49454F';

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: colors.primary,
  },
  titleBox: { flex: 1, marginLeft: 12 },
  title: { color: colors.white, lineHeight: 28 },
  exit: { margin: 6 },
  iconPress: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    overflow: 'hidden',
  },
  iconPressInner: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    ...(Platform.OS === 'web' && { cursor: 'pointer' }),
  },
  icon: {
    fontFamily: 'material-community',
    fontSize: 24,
    lineHeight: 24,
    width: 24,
    height: 24,
    fontWeight: 'normal',
    fontStyle: 'normal',
    backgroundColor: 'transparent',
  },
  body: { flex: 1 },
  stretch: { alignSelf: 'stretch' },
  form: { padding: 8 },
  space: { height: 4 },
  submit: { alignItems: 'center' },
  sendContent: { minHeight: 48 },
  fieldBox: {
    backgroundColor: colors.inputFill,
    borderWidth: 1,
    borderColor: '#767676',
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  underline: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 1,
    transform: [{ scaleY: 0.5 }],
    backgroundColor: FIELD_NOTE,
  },
  input: {
    minHeight: 56,
    maxHeight: 5 * 24 + 16,
    paddingVertical: 23,
    paddingHorizontal: 16,
    marginRight: 40,
    fontFamily: fontFamilies.regular,
    fontSize: 16,
    letterSpacing: 0.15,
    color: '#1C1B1F',
    ...(Platform.OS === 'web' && { outlineWidth: 0 }),
  },
  clear: { position: 'absolute', top: 6, right: 6 },
  clearButton: {},
  below: { flexDirection: 'row', justifyContent: 'flex-end' },
  note: {
    fontFamily: fontFamilies.regular,
    fontSize: 12,
    lineHeight: 20,
    letterSpacing: 0.25,
    paddingVertical: 4,
    paddingHorizontal: 12,
    color: FIELD_NOTE,
  },
  counter: { textAlign: 'right' },
  tabBar: { flexDirection: 'row', height: 80, backgroundColor: colors.accent },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    ...(Platform.OS === 'web' && { cursor: 'pointer' }),
  },
  tabIcon: { width: 32, height: 32, marginBottom: 4, paddingTop: 4, alignItems: 'center' },
});
