import type { SqlRow } from '../../platform/database';

/** Text of a column; NULL and absent read as empty text. */
export function columnText(row: SqlRow | null | undefined, column: string): string {
  const value = row?.[column];
  return value === null || value === undefined ? '' : String(value);
}
