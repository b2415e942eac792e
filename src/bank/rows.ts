import type { SqlRow } from '../platform/database';

/** Text of a column; NULL and absent read as empty text. */
export function columnText(row: SqlRow | null | undefined, column: string): string {
  const value = row?.[column];
  return value === null || value === undefined ? '' : String(value);
}

/** A row id kept as text: a whole number above 0, or null for anything else. */
export function rowId(text: string | null | undefined): number | null {
  const id = Number(text ?? '');
  return Number.isInteger(id) && id > 0 ? id : null;
}
