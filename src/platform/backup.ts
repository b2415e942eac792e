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
 * A column of a table; `where` narrows it to the rows of a key-value table whose key column holds the given
 * key. A table or a column that the database lacks names nothing.
 */
export interface ColumnReference {
  table: string;
  column: string;
  where?: { column: string; value: string };
}

/** A column that holds a picture's file name. */
export interface PictureReference extends ColumnReference {
  kind: string;
}

export interface PictureName {
  kind: string;
  name: string;
}

export interface BackupPicture extends PictureName {
  data: Uint8Array;
}

/**
 * What a value of a column must be for the app to read it as it writes it. `empty` also lets NULL and the
 * empty text through (what a column the inserting operation did not set reads as). `max` is the most the
 * app's own fields and routines make: characters for text, the value itself for numbers.
 * - rowId: the row's id, 1 and up, small enough to go on counting from;
 * - count: an integer, 0 and up (an id of another table, a type code);
 * - number: an integer or a real, not infinite;
 * - money: money text, an optional "-", digits without leading zeros (at most `max` of them), a point and two digits;
 * - decimal: a plain decimal as typed (digits and at most one point, no exponent);
 * - dateTime: a moment as stored, YYYY-MM-DD HH:MM:SS, on a day the calendar has;
 * - displayDateTime: a moment as shown, MM/DD/YYYY hh:mm AM or PM;
 * - digits: text of digits only;
 * - fileName: a bare file name, nothing that could reach another folder;
 * - text: any text;
 * - millis: a moment as milliseconds since 1970, in digits, no later than `max`;
 * - pinRecord: a PBKDF2-SHA-256 record as the app stores a PIN, its rounds between `rounds[0]` and `rounds[1]`;
 * - oneOf: exactly one of the values, of its type.
 */
export type ValueRule =
  | { kind: 'rowId' | 'count' | 'number' | 'money' | 'decimal' | 'dateTime' | 'displayDateTime' | 'digits' | 'fileName' | 'text' | 'millis'; empty?: boolean; max?: number }
  | { kind: 'pinRecord'; rounds: [number, number]; empty?: boolean }
  | { kind: 'oneOf'; values: (string | number)[]; empty?: boolean };

/**
 * One of the app's own tables as a restore builds it: from the app's definition, never from the file's, with
 * the rule of each column. `seed` holds the rows a table must hold exactly (a table the app never writes
 * after its first run); `keep` names the only keys of a key-value table that are taken (others, such as an
 * older install's leftovers, stay behind). An `optional` table may be missing from an older file. `byKey`
 * holds, for a key-value table, the rule of the value column under each key that has one of its own.
 */
export interface TableLayout {
  name: string;
  definition: string;
  columns: Record<string, ValueRule>;
  seed?: (string | number)[][];
  keep?: { column: string; values: string[] };
  byKey?: { key: string; value: string; rules: Record<string, ValueRule> };
  optional?: boolean;
}

/** Why a file is not taken as a backup, in the order the checks run. */
export type BackupRefusal =
  | 'empty'
  | 'notSqlite'
  | 'tooLarge'
  | 'damaged'
  | 'otherApp'
  | 'newer'
  | 'notOwnTables'
  | 'notOwnValues'
  | 'missingPicture'
  | 'pictureUnreadable'
  | 'pictureTooLarge';

export type BackupCheck =
  /** `host`: the web address's host the backup was saved at; `told`: the value of each column asked about ('' when none). */
  | { ok: true; pictures: BackupPicture[]; savedOn: string; format: number; host: string; told: string[] }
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
  finish: {
    args: { references: PictureReference[]; tables: TableLayout[]; pictures: BackupPicture[]; savedOn: string; host?: string };
    answer: { bytes: Uint8Array };
  };
  /**
   * Checks a file and, when it is a backup this build reads, holds it open for `restore`; gives its pictures.
   * Only the tables of `tables` (and the backup's own) may be in it, each as the app defines it, every value
   * by its column's rule, and its content as the checksum it was saved with says. `tell` names values the
   * answer gives back, for the confirmation.
   */
  check: { args: { bytes: Uint8Array; references: PictureReference[]; tables: TableLayout[]; tell?: ColumnReference[] }; answer: BackupCheck };
  /**
   * Runs inside a transaction of its own: replaces every table of the app with the tables of `tables`, built
   * from their definitions and filled with the rows of the file kept by `check`, and points the references at
   * the pictures' new names; the `cleared` columns are left empty. All of it commits or none of it.
   */
  restore: {
    args: { references: PictureReference[]; tables: TableLayout[]; renames: (PictureName & { to: string })[]; cleared?: ColumnReference[] };
    answer: { tables: number; rows: number };
  };
  /** Closes whatever `snapshot` or `check` holds open. */
  discard: { args: Record<string, never>; answer: void };
  /** The bytes there and back, unchanged: the floor of what a save or a restore moves through the worker. */
  echo: { args: { bytes: Uint8Array }; answer: { bytes: Uint8Array } };
}

export type BackupStep = keyof BackupSteps;
export type BackupRequest = { [K in BackupStep]: { step: K } & BackupSteps[K]['args'] }[BackupStep];

/** The steps that need the app's connection between transactions: they are run inside one of their own. */
export const STEPS_IN_TRANSACTION: readonly BackupStep[] = ['snapshot', 'restore'];

/** How far a long step has come: `done` of `total` units of its work (rows checked, rows copied). */
export type BackupProgress = (done: number, total: number) => void;

/**
 * A save or restore step on the named database; the database service runs it where the connection lives,
 * and tells `progress` how far it has come while it runs.
 */
export type BackupRunner = <K extends BackupStep>(name: string, step: K, args: BackupSteps[K]['args'], progress?: BackupProgress) => Promise<BackupSteps[K]['answer']>;
