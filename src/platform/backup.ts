/**
 * A backup of the whole bank is itself a SQLite database: every table of the app's file as it stood between
 * two transactions, plus `backup_info` (which app made it, in which format) and `backup_picture` (the
 * pictures the rows name, as BLOBs). Any SQLite tool can open it.
 */

/** What `backup_info` says under `app`: a database without it is not one of ours. */
export const BACKUP_APP = 'Brindlecrest';
/** The newest layout of the file this build writes and reads; an older one is read as it is. */
export const BACKUP_FORMAT = 1;
/** The tables the backup adds beside the app's own; a restore never copies them into the app. */
export const BACKUP_TABLES = ['backup_info', 'backup_picture'] as const;

/**
 * A column that holds a picture's file name. `where` narrows it to the rows of a key-value table whose key
 * column holds the given key. A table or a column that the database lacks names nothing.
 */
export interface PictureReference {
  kind: string;
  table: string;
  column: string;
  where?: { column: string; value: string };
}

export interface PictureName {
  kind: string;
  name: string;
}

export interface BackupPicture extends PictureName {
  data: Uint8Array;
}

/** Why a file is not taken as a backup, in the order the checks run. */
export type BackupRefusal = 'empty' | 'notSqlite' | 'tooLarge' | 'damaged' | 'otherApp' | 'newer' | 'missingPicture';

export type BackupCheck =
  | { ok: true; pictures: BackupPicture[]; savedOn: string; format: number }
  | { ok: false; reason: BackupRefusal; detail: string };

/** The steps of a save and of a restore, each with what it is given and what it answers. */
export interface BackupSteps {
  /**
   * Runs inside a transaction of its own, so it sees no half of another: copies the whole database into memory
   * and tells which pictures the copy names.
   */
  snapshot: { args: { references: PictureReference[] }; answer: { pictures: PictureName[] } };
  /**
   * Adds the pictures and the format to the copy taken by `snapshot` and gives it as the bytes of a file.
   * A named picture that is not given is no longer named in the copy (its file was gone already).
   */
  finish: { args: { references: PictureReference[]; pictures: BackupPicture[]; savedOn: string }; answer: { bytes: Uint8Array } };
  /** Checks a file and, when it is a backup this build reads, holds it open for `restore`; gives its pictures. */
  check: { args: { bytes: Uint8Array; references: PictureReference[] }; answer: BackupCheck };
  /**
   * Runs inside a transaction of its own: replaces every table of the app with those of the file kept by
   * `check`, and points the references at the pictures' new names. All of it commits or none of it.
   */
  restore: { args: { references: PictureReference[]; renames: (PictureName & { to: string })[] }; answer: { tables: number; rows: number } };
  /** Closes whatever `snapshot` or `check` holds open. */
  discard: { args: Record<string, never>; answer: void };
  /** The bytes there and back, unchanged: the floor of what a save or a restore moves through the worker. */
  echo: { args: { bytes: Uint8Array }; answer: { bytes: Uint8Array } };
}

export type BackupStep = keyof BackupSteps;
export type BackupRequest = { [K in BackupStep]: { step: K } & BackupSteps[K]['args'] }[BackupStep];

/** The steps that need the app's connection between transactions: they are run inside one of their own. */
export const STEPS_IN_TRANSACTION: readonly BackupStep[] = ['snapshot', 'restore'];

/** A save or restore step on the named database; the database service runs it where the connection lives. */
export type BackupRunner = <K extends BackupStep>(name: string, step: K, args: BackupSteps[K]['args']) => Promise<BackupSteps[K]['answer']>;
