/**
 * A font size for a text that must fit the column's width: at most `size`, and small enough that
 * `em` ems fit the column less `taken` px, but never under `least`.
 */
export type ColumnFit = (fit: {
  size: number;
  em: number;
  taken: number;
  least?: number;
}) => number;
