import { DatabaseErrorName } from '../platform/database';
import { OutcomeUnknownMsg } from './appTexts';
import { errorQuery, plainAlert } from './dialogs';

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

/**
 * A write the user started has failed: logged, and said in plain words where the user can act on it (a
 * full phone, an outcome not known); any other failure says `otherwise`, or only logs when there is none.
 * The engine's own text is never shown.
 */
export function tellWriteFailed(error: unknown, storageFullMessage: string, otherwise: string | null = null): void {
  errorQuery(error);
  const text = storageProblem(error, storageFullMessage) ?? otherwise;
  if (text !== null) plainAlert(text);
}
