import React from 'react';

import { arcCircle, type ArcProps } from './arc_types';

// The browser draws SVG itself: the SVG library stays out of the first script.
/** Seven tenths of a circle with round ends: the busy indicator's drawing. */
export function Arc(props: ArcProps) {
  return (
    <svg width={props.size} height={props.size} aria-hidden="true" style={{ display: 'block' }}>
      <circle {...arcCircle(props)} />
    </svg>
  );
}
