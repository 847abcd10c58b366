import React from 'react';
import Svg, { Circle } from 'react-native-svg';

import type { ArcProps } from './arc_types';

/** Seven tenths of a circle with round ends: the busy indicator's drawing. */
export function Arc({ size, stroke, color }: ArcProps) {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <Svg width={size} height={size}>
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        fill="none"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </Svg>
  );
}
