import { DatabaseErrorName } from '../platform/database';
import {
  BackupMessages,
  OutcomeUnknownMsg,
  StorageFullAccountMsg,
  StorageFullChangeMsg,
  StorageFullMovedMsg,
  StorageFullPictureMsg,
  StorageFullRestoreMsg,
  WriteFailedAccountMsg,
  WriteFailedChangeMsg,
  WriteFailedMovedMsg,
  WriteFailedPictureMsg,
  WriteFailedRestoreMsg,
} from '../text/appTexts';

/** For each kind of write, by what a full phone says of it: the same kind when the file could not be written. */
const WRITE_FAILED_TEXTS = new Map<string, string>([
  [StorageFullMovedMsg, WriteFailedMovedMsg],
  [StorageFullAccountMsg, WriteFailedAccountMsg],
  [StorageFullChangeMsg, WriteFailedChangeMsg],
  [StorageFullPictureMsg, WriteFailedPictureMsg],
  [StorageFullRestoreMsg, WriteFailedRestoreMsg],
  [BackupMessages.saveStorageFull, BackupMessages.saveFailed],
]);
import { errorQuery, plainAlert } from '../ui/alerts';

/**
 * The plain words for a failed write that the user can act on: a full phone (the given text, which says
 * what was not stored), a file that could not be written (the same kind of write, in words that name no
 * engine) or a change whose fate the database could not tell. Null for any other failure, which keeps
 * the database's own message.
 */
export function storageProblem(error: unknown, storageFullMessage: string): string | null {
  const name = error instanceof Error ? error.name : '';
  if (name === DatabaseErrorName.storageFull) return storageFullMessage;
  if (name === DatabaseErrorName.writeFailed) return WRITE_FAILED_TEXTS.get(storageFullMessage) ?? WriteFailedChangeMsg;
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
