import React from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import type { User } from '../models/user';
import type { HomeAction, HomeDraft } from '../providers/home_start';
import { HomeAppBar, HomeTabBar, homeTitle, IconPress } from '../widgets/home_bars';
import { MESSAGE_MAX_LENGTH } from '../widgets/message_limit';
import { usePageDimensions } from '../widgets/page_column';
import {
  FeedbackLevels,
  PILL_BUTTON,
  PillLogView,
  ProgressLayout,
  TreatmentStatusView,
  WATER_BUTTON,
  WaterLogView,
} from '../widgets/progress_screen/progress_views';
import { PageButton } from './page_button';
import { colors, fontFamilies } from '../tokens';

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
      <HomeAppBar
        title={homeTitle(user.name)}
        top={top}
        logoutBusy={same(waiting, { kind: 'logout' })}
        onPressedChange={onPressedChange}
        onLogout={() => onAction({ kind: 'logout' })}
      />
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
      <HomeTabBar
        index={0}
        busyIndex={waiting?.kind === 'tab' ? waiting.index : null}
        onPressedChange={onPressedChange}
        onSelect={(index) => onAction({ kind: 'tab', index })}
      />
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

// The kit's colour for a field's notes and icons.
const FIELD_NOTE = '#49454F';

const styles = StyleSheet.create({
  page: { flex: 1 },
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
});
