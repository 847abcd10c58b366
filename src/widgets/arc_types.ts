export interface ArcProps {
  size: number;
  stroke: number;
  color: string;
}

/** Seven tenths of a circle with round ends: the circle's attributes in both drawings. */
export function arcCircle({ size, stroke, color }: ArcProps) {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return {
    cx: size / 2,
    cy: size / 2,
    r: radius,
    stroke: color,
    strokeWidth: stroke,
    strokeLinecap: 'round' as const,
    fill: 'none',
    strokeDasharray: `${circumference * 0.7} ${circumference}`,
  };
}
