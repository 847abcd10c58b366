import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { reportUncaught } from '../config/uncaught';
import { useServices } from '../providers/services';
import { colors, textTheme } from '../theme';
import { PlaceholderPage } from './placeholder_page';

// The title bar of the home page; the four tabs arrive with the treatment pages.
export function HomeScreen() {
  const { auth } = useServices();
  const name = auth.user?.name;
  const title = name == null ? '' : 'Hola, ' + name;
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <Appbar.Content title={title} titleStyle={[textTheme.title, styles.title]} />
        <Appbar.Action
          icon="exit-to-app"
          color={colors.white}
          accessibilityLabel="Cerrar sesión"
          onPress={() => {
            auth.logout().catch(reportUncaught);
          }}
        />
      </Appbar.Header>
      <PlaceholderPage title="Inicio" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { backgroundColor: colors.primary },
  title: { color: colors.white },
});
