import React from 'react';
import Svg, { Circle } from 'react-native-svg';

import { arcCircle, type ArcProps } from './arc_types';

/** Seven tenths of a circle with round ends: the busy indicator's drawing. */
export function Arc(props: ArcProps) {
  return (
    <Svg width={props.size} height={props.size}>
      <Circle {...arcCircle(props)} />
    </Svg>
  );
}
