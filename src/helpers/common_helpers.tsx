import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { resetTo, type RouteName } from '@/routes';
import { loadingColumn } from '@/widgets/busy_circle';
import { DecorativeImage } from '@/widgets/decorative_image';
import { radii, sizes, spacing, textTheme } from '@/theme';
import { dialogs } from './dialogs';

const arrowLeft = require('../../assets/icons/icon-arrow-left.svg');

export class CommonHelpers {
  /** The "Regresar" button: closes the current page. */
  backButton(): React.ReactElement {
    return <BackButton />;
  }

  /** The large busy indicator with its caption, as elements of a vertical column. */
  loadingWidget(caption: string): React.ReactElement[] {
    return loadingColumn(caption);
  }

  /**
   * Opens the result dialog and returns at once. Its "Continuar" closes it; with a route it
   * also replaces every page by that route's page. Tapping outside only closes it.
   */
  showSimpleDialog(title: string, message: string, routeName?: RouteName): void {
    dialogs.show({
      title,
      message,
      actions: [
        {
          label: 'Continuar',
          onPress: routeName
            ? () => {
                dialogs.closeAll();
                resetTo(routeName);
              }
            : undefined,
        },
      ],
    });
  }
}

function BackButton() {
  const navigation = useNavigation();
  return (
    <TouchableRipple
      onPress={() => navigation.goBack()}
      accessibilityRole="button"
      accessibilityLabel="Regresar"
      style={styles.back}
    >
      <View style={styles.backRow}>
        <DecorativeImage source={arrowLeft} style={styles.arrow} />
        <View style={styles.backGap} />
        <Text style={textTheme.emphasis}>Regresar</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  back: {
    alignSelf: 'flex-start',
    // Room for a finger: at least 44 by 44.
    minHeight: sizes.button,
    minWidth: 48,
    paddingHorizontal: spacing.lg,
    justifyContent: 'center',
    borderRadius: radii.field,
  },
  backRow: { flexDirection: 'row', alignItems: 'center' },
  arrow: { width: 15, height: 15 },
  backGap: { width: 5 },
});
