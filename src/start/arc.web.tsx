import React from 'react';

import type { ArcProps } from './arc_types';

// The browser draws SVG itself: the SVG library stays out of the first script.
/** Seven tenths of a circle with round ends: the busy indicator's drawing. */
export function Arc({ size, stroke, color }: ArcProps) {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg width={size} height={size} aria-hidden="true" style={{ display: 'block' }}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        fill="none"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
