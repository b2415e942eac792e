import { DatabaseErrorName } from '../platform/database';
import { OutcomeUnknownMsg } from './appTexts';

/**
 * The plain words for a failed write that the user can act on: a full phone (the given text, which says
 * what was not stored) or a change whose fate the database could not tell. Null for any other failure,
 * which keeps the database's own message.
 */
export function storageProblem(error: unknown, storageFullMessage: string): string | null {
  const name = error instanceof Error ? error.name : '';
  if (name === DatabaseErrorName.storageFull) return storageFullMessage;
  if (name === DatabaseErrorName.outcomeUnknown) return OutcomeUnknownMsg;
  return null;
}
