import { Image, type ImageProps } from 'expo-image';
import React from 'react';

/**
 * A picture that only adorns what stands beside it (an icon by a heading or a label): kept out
 * of the accessibility tree, with an empty alt on the web.
 */
export function DecorativeImage({ source, style }: Pick<ImageProps, 'source' | 'style'>) {
  return (
    <Image
      source={source}
      style={style}
      contentFit="contain"
      accessible={false}
      accessibilityLabel=""
    />
  );
}
