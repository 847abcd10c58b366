/**
 * What both arc drawings take; their radius is (size - stroke) / 2.
 */
export interface ArcProps {
  size: number;
  stroke: number;
  color: string;
}
