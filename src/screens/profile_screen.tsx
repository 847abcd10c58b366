import React from 'react';
import { StyleSheet } from 'react-native';
import { Divider } from 'react-native-paper';

import { useServices } from '@/providers/services';
import { FormScrollView } from '@/widgets/form_scroll_view';
import { AppFeedbackForm } from '@/widgets/user_profile_screen/app_feedback_form';
import { UserProfileForm } from '@/widgets/user_profile_screen/user_profile_form';

export interface ProfileScreenProps {
  /** Shows a new name in the home page's title bar. */
  setAppbarTitle: (name: string | null) => void;
}

/** The "Perfil" tab: the bibliography link, the personal data and the app feedback form. */
export function ProfileScreen({ setAppbarTitle }: ProfileScreenProps) {
  // Not followed: the home page builds this tab anew after every change of the session.
  const { auth } = useServices();
  return (
    // The focused field stays above the keyboard.
    <FormScrollView style={styles.page} contentContainerStyle={styles.column}>
      <UserProfileForm auth={auth} setAppbarTitle={setAppbarTitle} />
      <Divider style={styles.divider} />
      <AppFeedbackForm />
    </FormScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: 35 },
  divider: { backgroundColor: 'grey', height: 1 },
});
