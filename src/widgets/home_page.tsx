import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { User } from '@/models/user';
import type { HomeAction, HomeDraft } from '@/providers/home_start';
import { HomeAppBar, HomeTabBar, homeTitle } from './home_bars';
import { MessageBox } from './message_box';
import { usePageDimensions } from './page_column';
import {
  FeedbackLevels,
  LogButton,
  PILL_BUTTON,
  PillLogView,
  ProgressLayout,
  TreatmentStatusView,
  WATER_BUTTON,
  WaterLogView,
} from './progress_screen/progress_views';
import { FILLED, PageButton } from './page_button';
import { sizes, spacing } from '@/palette';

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
    <LogButton
      label={label}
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
              <MessageBox
                hint="Hoy me he sentido..."
                value={draft.message}
                onChangeText={(message) => onDraftChange({ ...draft, message })}
                onFocusChange={onFieldFocusChange}
              />
              <View style={styles.space} />
              <View style={styles.submit}>
                <PageButton
                  {...FILLED}
                  label="Enviar"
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  form: { padding: spacing.sm },
  space: { height: spacing.xs },
  submit: { alignItems: 'center' },
  sendContent: { minHeight: sizes.button },
});
