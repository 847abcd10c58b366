import React from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * A picture that says something (a dose taken, a glass pending), named once, by its frame: on
 * the web an image's own name lands on both its element and the <img> inside.
 */
export function NamedPicture({
  name,
  source,
  style,
}: {
  name: string;
  source: ImageSourcePropType;
  /** The frame's size and place; the picture fills it. */
  style: StyleProp<ViewStyle>;
}) {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={name} style={style}>
      <Image
        source={source}
        style={styles.fill}
        resizeMode="contain"
        accessible={false}
        accessibilityLabel=""
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
