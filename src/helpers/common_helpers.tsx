import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { resetTo, type RouteName } from '../routes';
import { colors, textTheme } from '../theme';
import { dialogs } from './dialogs';

const arrowLeft = require('../../assets/icons/icon-arrow-left.svg');

export class CommonHelpers {
  /** The "Regresar" button: closes the current page. */
  backButton(): React.ReactElement {
    return <BackButton />;
  }

  /** The large busy indicator with its caption, as elements of a vertical column. */
  loadingWidget(caption: string): React.ReactElement[] {
    return [
      <View key="gap-top" style={styles.gap} />,
      <View key="indicator" style={styles.centre}>
        <BusyCircle label={caption} />
      </View>,
      <View key="gap-bottom" style={styles.gap} />,
      <Text key="caption" style={[textTheme.caption, styles.caption]}>
        {caption}
      </Text>,
    ];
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
        <Image
          source={arrowLeft}
          style={styles.arrow}
          contentFit="contain"
          accessible={false}
          accessibilityLabel=""
        />
        <View style={styles.backGap} />
        <Text style={textTheme.emphasis}>Regresar</Text>
      </View>
    </TouchableRipple>
  );
}

const SIZE = 200;
const STROKE = 8;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

// Paper's indicator has a fixed stroke; this one draws a rotating arc at the width we need.
function BusyCircle({ label }: { label: string }) {
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        // The web has no native animation driver.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
      style={[styles.indicator, { transform: [{ rotate }] }]}
    >
      <Svg width={SIZE} height={SIZE}>
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          stroke={colors.primary}
          strokeWidth={STROKE}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${CIRCUMFERENCE * 0.7} ${CIRCUMFERENCE}`}
        />
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  gap: { height: 60 },
  centre: { alignItems: 'center' },
  indicator: { width: SIZE, height: SIZE },
  caption: { textAlign: 'center' },
  back: {
    alignSelf: 'flex-start',
    // Room for a finger: at least 44 by 44.
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 4,
  },
  backRow: { flexDirection: 'row', alignItems: 'center' },
  arrow: { width: 15, height: 15 },
  backGap: { width: 5 },
});
