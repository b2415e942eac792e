import type { Database, SqlValue, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  BACKUP_APP,
  BACKUP_FORMAT,
  BACKUP_TABLES,
  type BackupCheck,
  type BackupPicture,
  type BackupProgress,
  type BackupRefusal,
  type BackupRequest,
  type BackupSteps,
  type ColumnReference,
  type PictureName,
  type PictureReference,
  type TableLayout,
} from '../backup';
import { isBareFileName } from '../files';
import { quoteName } from './sqlEngine';
import { BACKUP_INFO_TABLE_SQL, BACKUP_PICTURE_TABLE_SQL, MOVEMENT_KEY_TABLE } from './engineTables';

/**
 * The save and restore steps on the engine itself, synchronous, beside the connection they serve: the
 * worker and the in-memory database both run them. Between steps it holds at most one database open in
 * memory: the copy being saved or the file being restored.
 */
export interface BackupEngine {
  answer(request: BackupRequest, main: MainConnection | undefined, progress?: BackupProgress): unknown;
  /** After the main connection's transaction has ended: lets go of what a restore attached to it. */
  transactionEnded(main: Database): void;
}

/**
 * What the bank holds true of its values, handed in by whoever builds the engine: the steps check a backup
 * against these and know no bank of their own.
 */
export interface BackupRules {
  /** The condition of every column of a table, in the order of `columns`: SQL true exactly for the values the app writes. */
  conditions(table: TableLayout, columns: string[]): string[];
  /** The highest row id, and id counter, a restore takes. */
  maxRowId: number;
}

interface MainConnection {
  db: Database;
  /** True while the step runs inside a transaction begun for it, before any statement of its own. */
  inTransaction(): boolean;
}

const SQLITE_HEADER = 'SQLite format 3\0';
// The main schema's: a restore reads the backup beside it under a schema of its own.
const USER_TABLES = "SELECT name, sql FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid";

/**
 * The connection's own record of its last movement: the file of a phone may hold it, and so a backup saved
 * before saves left it out. It tells about that phone's last commit only, so it is never carried over.
 */
const LEFT_BEHIND = [MOVEMENT_KEY_TABLE];

/** The key of `backup_info` under which a save keeps the SHA-256 of the backup's content, in hex. */
const CHECKSUM_KEY = 'checksum';
/** The key of `backup_info` that names the host of the web address the backup was saved at. */
const HOST_KEY = 'host';

/** The schema name under which a restore reads the checked backup beside the app's file. */
const RESTORING = 'restoring';

/** Rows a long step goes through at a time, telling its progress after each run of them. */
const CHUNK_ROWS = 20_000;

class Refused extends Error {
  constructor(
    readonly reason: BackupRefusal,
    detail: string,
  ) {
    super(detail);
  }
}

function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  return true;
}

/**
 * A copy of a WAL file says so in its header, and a database in memory cannot open it that way: the copy
 * says "rollback journal" instead (its pages are whole already, the log was read into them).
 */
function asRollbackJournal(bytes: Uint8Array): void {
  if (bytes.length >= 20 && bytes[18] === 2 && bytes[19] === 2) {
    bytes[18] = 1;
    bytes[19] = 1;
  }
}

function tableExists(db: Database, table: string): boolean {
  return db.selectValue("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [table]) !== undefined;
}

function columnExists(db: Database, table: string, column: string): boolean {
  return db.selectValue('SELECT 1 FROM pragma_table_info(?) WHERE name = ?', [table, column]) !== undefined;
}

function usable(db: Database, ref: ColumnReference): boolean {
  return tableExists(db, ref.table) && columnExists(db, ref.table, ref.column) && (!ref.where || columnExists(db, ref.table, ref.where.column));
}

/** The rows a reference covers, as a WHERE clause and its values (names quoted, values bound). */
function covered(ref: ColumnReference): { where: string; values: SqlValue[] } {
  const column = quoteName(ref.column);
  return ref.where
    ? { where: `${column} IS NOT NULL AND ${column} <> '' AND ${quoteName(ref.where.column)} = ?`, values: [ref.where.value] }
    : { where: `${column} IS NOT NULL AND ${column} <> ''`, values: [] };
}

/** Every picture the database's rows name, each once. */
function referencedPictures(db: Database, references: PictureReference[]): PictureName[] {
  const found = new Map<string, PictureName>();
  for (const ref of references) {
    if (!usable(db, ref)) continue;
    const { where, values } = covered(ref);
    for (const name of db.selectValues(`SELECT DISTINCT ${quoteName(ref.column)} FROM ${quoteName(ref.table)} WHERE ${where}`, values.length ? values : undefined)) {
      const picture = { kind: ref.kind, name: String(name) };
      found.set(picture.kind + '/' + picture.name, picture);
    }
  }
  return [...found.values()];
}

/** Points every reference of a kind that names `from` at `to` (empty text: names nothing). */
function rename(db: Database, references: PictureReference[], kind: string, from: string, to: string): void {
  for (const ref of references) {
    if (ref.kind !== kind || !usable(db, ref)) continue;
    const { where, values } = covered(ref);
    db.exec({ sql: `UPDATE ${quoteName(ref.table)} SET ${quoteName(ref.column)} = ? WHERE ${where} AND ${quoteName(ref.column)} = ?`, bind: [to, ...values, from] });
  }
}

/** The rows a restore takes of a table: every row, or only those under the keys the app keeps. */
function keptRows(table: TableLayout): { where: string; values: SqlValue[] } {
  if (!table.keep) return { where: '', values: [] };
  return { where: ` WHERE ${quoteName(table.keep.column)} IN (${table.keep.values.map(() => '?').join(', ')})`, values: table.keep.values };
}

/**
 * The runs of rows of a table, in rowid order, each as the rowid it starts after and the last one it holds
 * (undefined: to the end); at most CHUNK_ROWS rows each, however sparse the ids.
 */
function* runsOfRows(db: Database, table: string): Generator<{ after: SqlValue; upTo: SqlValue | undefined }> {
  let after: SqlValue = db.selectValue(`SELECT min(rowid) - 1 FROM ${table}`) ?? 0;
  for (;;) {
    const upTo: SqlValue | undefined = db.selectValue(`SELECT rowid FROM ${table} WHERE rowid > ? ORDER BY rowid LIMIT 1 OFFSET ${CHUNK_ROWS - 1}`, [after]);
    yield { after, upTo };
    if (upTo === undefined) return;
    after = upTo;
  }
}

const inRun = (run: { after: SqlValue; upTo: SqlValue | undefined }) =>
  run.upTo === undefined ? { where: 'rowid > ?', values: [run.after] } : { where: 'rowid > ? AND rowid <= ?', values: [run.after, run.upTo] };

/** How many rows the app's tables of a database hold, all told: the units of a long step's progress. */
function rowsOf(db: Database, tables: TableLayout[], schema = 'main'): number {
  let rows = 0;
  for (const table of tables) {
    if (db.selectValue(`SELECT 1 FROM ${schema}.sqlite_master WHERE type = 'table' AND name = ?`, [table.name]) === undefined) continue;
    rows += Number(db.selectValue(`SELECT count(*) FROM ${schema}.${quoteName(table.name)}`));
  }
  return rows;
}

/**
 * Copies the kept rows of a table from the attached backup into the app's file, the given columns only,
 * values as they are stored: one statement a run of rows, inside the engine.
 */
function copyRows(db: Database, table: TableLayout, names: string[], copied: (rows: number) => void): number {
  const columns = names.map(quoteName).join(', ');
  const { where, values } = keptRows(table);
  const scope = where ? `(${where.replace(/^ WHERE /, '')}) AND ` : '';
  const from = `${RESTORING}.${quoteName(table.name)}`;
  let rows = 0;
  for (const run of runsOfRows(db, from)) {
    const part = inRun(run);
    db.exec({
      sql: `INSERT INTO main.${quoteName(table.name)} (${columns}) SELECT ${columns} FROM ${from} WHERE ${scope}${part.where} ORDER BY rowid`,
      bind: [...values, ...part.values],
    });
    const added = Number(db.changes());
    rows += added;
    copied(added);
  }
  return rows;
}


function shown(value: unknown): string {
  const text = value instanceof Uint8Array ? `a BLOB of ${value.length} bytes` : JSON.stringify(typeof value === 'bigint' ? String(value) : value);
  return (text ?? String(value)).slice(0, 60);
}

/** The definition of each of the app's tables as SQLite keeps it, and its columns in order: made once in a scratch database. */
function createDefinitions(sqlite3: Sqlite3Static): (table: TableLayout) => { sql: string; columns: string[] } {
  const known = new Map<string, { sql: string; columns: string[] }>();
  return (table) => {
    const found = known.get(table.definition);
    if (found) return found;
    const scratch = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      scratch.exec(table.definition);
      const sql = String(scratch.selectValue("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [table.name]));
      const columns = scratch.selectValues('SELECT name FROM pragma_table_info(?) ORDER BY cid', [table.name]).map(String);
      for (const c of columns) if (!table.columns[c]) throw new Error(`The column ${table.name}.${c} has no rule.`);
      const made = { sql, columns };
      known.set(table.definition, made);
      return made;
    } finally {
      scratch.close();
    }
  };
}

type Definitions = ReturnType<typeof createDefinitions>;

/**
 * Only the app's tables, each exactly as the app defines it, and the backup's own: no other table, no view,
 * no trigger, no index but the ones SQLite makes for a key (they have no SQL of their own).
 */
function checkTables(db: Database, tables: TableLayout[], definitions: Definitions): void {
  const own = new Set<string>([...tables.map((t) => t.name), ...BACKUP_TABLES, ...LEFT_BEHIND, 'sqlite_sequence']);
  for (const o of db.selectObjects('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY rowid')) {
    if (o.type === 'table' && own.has(String(o.name))) continue;
    if (o.type === 'index' && o.sql === null && own.has(String(o.tbl_name))) continue;
    throw new Refused('notOwnTables', `The backup holds the ${String(o.type)} ${String(o.name)}, which this app does not make.`);
  }
  for (const table of tables) {
    const stored = db.selectValue("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [table.name]);
    if (stored === undefined) {
      if (table.optional) continue;
      throw new Refused('notOwnTables', `The backup has no table ${table.name}.`);
    }
    if (stored !== definitions(table).sql) throw new Refused('notOwnTables', `The table ${table.name} is not as this app defines it: ${String(stored).slice(0, 120)}`);
  }
}

/** Every value a restore takes meets its column's rule; a table the app only seeds holds its seed rows exactly. */
function checkValues(db: Database, tables: TableLayout[], definitions: Definitions, rules: BackupRules, checked: (rows: number) => void): void {
  for (const table of tables) {
    if (!tableExists(db, table.name)) continue;
    const { columns } = definitions(table);
    const { where, values } = keptRows(table);
    const conditions = rules.conditions(table, columns);
    const scope = where ? `(${where.replace(/^ WHERE /, '')}) AND ` : '';
    for (const run of runsOfRows(db, quoteName(table.name))) {
      const part = inRun(run);
      const broken = db.selectValue(
        `SELECT rowid FROM ${quoteName(table.name)} WHERE ${scope}${part.where} AND NOT (${conditions.join(' AND ')}) ORDER BY rowid LIMIT 1`,
        [...values, ...part.values],
      );
      if (broken !== undefined) {
        // Only for the message: which value of the row it is.
        const met = db.selectArray(`SELECT ${conditions.join(', ')} FROM ${quoteName(table.name)} WHERE rowid = ?`, [broken]) ?? [];
        const column = columns[met.findIndex((m) => !m)] ?? columns[0];
        const [value, type] = db.selectArray(`SELECT ${quoteName(column)}, typeof(${quoteName(column)}) FROM ${quoteName(table.name)} WHERE rowid = ?`, [broken]) ?? [];
        throw new Refused('notOwnValues', `${table.name}.${column} holds ${shown(value)} (${String(type)}), which this app does not write.`);
      }
      checked(Number(db.selectValue(`SELECT count(*) FROM ${quoteName(table.name)} WHERE ${part.where}`, part.values)));
    }
    if (table.seed) {
      const rows = db.selectArrays(`SELECT ${columns.map(quoteName).join(', ')} FROM ${quoteName(table.name)} ORDER BY rowid`);
      const differs = rows.length !== table.seed.length || rows.some((row, i) => row.length !== table.seed?.[i].length || row.some((v, j) => v !== table.seed?.[i][j]));
      if (differs) throw new Refused('notOwnValues', `${table.name} does not hold the app's own ${table.seed.length} rows, as it has since the first start.`);
    }
  }
  // A counter goes on from the ids the rows have, and leaves the app room to count on from it.
  if (!tableExists(db, 'sqlite_sequence')) return;
  const names = new Set(tables.map((t) => t.name));
  for (const [name, seq, type] of db.selectArrays('SELECT name, seq, typeof(seq) FROM sqlite_sequence')) {
    if (typeof name !== 'string' || !names.has(name) || !tableExists(db, name)) throw new Refused('notOwnValues', `The backup counts the ids of ${shown(name)}, a table this app does not make.`);
    const highest = Number(db.selectValue(`SELECT coalesce(max(rowid), 0) FROM ${quoteName(name)}`));
    if (type !== 'integer' || typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < highest || seq > rules.maxRowId) {
      throw new Refused('notOwnValues', `The next id of ${name} would follow ${shown(seq)}, which this app does not count to.`);
    }
  }
}

const toHex = (bytes: ArrayBuffer) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

/**
 * The SHA-256 of what a backup holds, in hex: the backup's own facts, every row of the app's tables and the
 * id counters, each in a fixed order with every value in SQL's own quoting (exact, typed), then the pictures
 * byte for byte. The file's layout on disk (pages, free space) plays no part, so only a change of content
 * changes it.
 */
async function contentChecksum(db: Database, tables: TableLayout[], definitions: Definitions, summed: (rows: number) => void = () => undefined): Promise<string> {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  const add = (text: string) => parts.push(encoder.encode(text + '\n'));
  const listed = (sql: string, bind?: SqlValue[]) => String(db.selectValue(sql, bind) ?? '');

  add('info\n' + listed("SELECT group_concat(quote(key) || ',' || quote(value), char(10) ORDER BY key) FROM backup_info WHERE key <> ?", [CHECKSUM_KEY]));
  for (const table of tables) {
    if (!tableExists(db, table.name)) continue;
    const columns = definitions(table).columns.map((c) => `quote(${quoteName(c)})`).join(" || ',' || ");
    // The table's count, then its rows one a line, a run of rows at a time; the same text as all rows at once.
    const name = quoteName(table.name);
    const count = Number(db.selectValue(`SELECT count(*) FROM ${name}`));
    parts.push(encoder.encode(`table ${table.name} ${count}\n`));
    let first = true;
    for (const run of runsOfRows(db, name)) {
      const part = inRun(run);
      const [text, rows] = db.selectArray(`SELECT group_concat(${columns}, char(10) ORDER BY rowid), count(*) FROM ${name} WHERE ${part.where}`, part.values) ?? [];
      if (typeof text === 'string') {
        parts.push(encoder.encode((first ? '' : '\n') + text));
        first = false;
      }
      summed(Number(rows ?? 0));
    }
    parts.push(encoder.encode('\n'));
  }
  if (tableExists(db, 'sqlite_sequence')) add('counters\n' + listed("SELECT group_concat(quote(name) || ',' || quote(seq), char(10) ORDER BY name) FROM sqlite_sequence"));
  if (tableExists(db, 'backup_picture')) {
    for (const [kind, name, data] of db.selectArrays('SELECT kind, name, data FROM backup_picture ORDER BY kind, name')) {
      const bytes = data instanceof Uint8Array ? data : encoder.encode(String(data));
      add(`picture ${JSON.stringify(kind)} ${JSON.stringify(name)} ${data instanceof Uint8Array ? 'blob' : typeof data} ${bytes.length}`);
      parts.push(bytes);
    }
  }
  const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    whole.set(p, at);
    at += p.length;
  }
  return toHex(await sha256Of(whole));
}

/** SHA-256 by the browser; a page that is not secure has none, and a visit there may still save a backup. */
async function sha256Of(data: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer> {
  if (globalThis.crypto?.subtle) return crypto.subtle.digest('SHA-256', data);
  const { sha256 } = await import('@noble/hashes/sha2');
  return new Uint8Array(sha256(data)).buffer;
}

/** Leaves in a copy of the app's file only the app's own tables: anything else a save would only carry along. */
function keepOwnTables(db: Database, tables: TableLayout[]): boolean {
  const own = new Set(tables.map((t) => t.name));
  let dropped = false;
  for (const o of db.selectObjects("SELECT type, name FROM sqlite_master WHERE type IN ('view', 'trigger') OR (type = 'index' AND sql IS NOT NULL)")) {
    db.exec(`DROP ${String(o.type).toUpperCase()} IF EXISTS ${quoteName(String(o.name))}`);
    dropped = true;
  }
  for (const { name } of db.selectObjects(USER_TABLES)) {
    if (own.has(String(name))) continue;
    db.exec(`DROP TABLE ${quoteName(String(name))}`);
    dropped = true;
  }
  if (tableExists(db, 'sqlite_sequence')) {
    for (const name of db.selectValues('SELECT name FROM sqlite_sequence')) {
      if (typeof name === 'string' && own.has(name)) continue;
      db.exec({ sql: 'DELETE FROM sqlite_sequence WHERE name IS ?', bind: [name] });
      dropped = true;
    }
  }
  return dropped;
}

/** What each column a `tell` names holds in the database: its first non-empty value, '' when none. */
function valuesOf(db: Database, refs: ColumnReference[], tables: TableLayout[]): string[] {
  return refs.map((ref) => {
    if (!usable(db, ref)) return '';
    const { where, values } = covered(ref);
    const layout = tables.find((t) => t.name === ref.table);
    const kept = layout ? keptRows(layout) : { where: '', values: [] };
    const scope = kept.where ? ` AND (${kept.where.replace(/^ WHERE /, '')})` : '';
    const found = db.selectValue(`SELECT ${quoteName(ref.column)} FROM ${quoteName(ref.table)} WHERE ${where}${scope} ORDER BY rowid LIMIT 1`, [...values, ...kept.values]);
    return found === undefined || found === null ? '' : String(found);
  });
}

/** Tells `progress` at most about every hundredth of the work, and always its end. */
function paced(progress: BackupProgress | undefined, total: number): (units: number) => void {
  let done = 0;
  let told = -1;
  return (units) => {
    done = Math.min(total, done + units);
    if (!progress || (done < total && done - told < total / 100)) return;
    told = done;
    progress(done, total);
  };
}

export function createBackupEngine(sqlite3: Sqlite3Static, rules: BackupRules): BackupEngine {
  const { capi, wasm } = sqlite3;
  const definitions = createDefinitions(sqlite3);
  let holding: { db: Database; purpose: 'save' | 'restore' } | undefined;
  /** The connection a restore attached the backup to, until its transaction has ended, and the journal it goes back to then. */
  let attachedTo: Database | undefined;
  let journalAfter: 'WAL' | undefined;

  function hold(db: Database, purpose: 'save' | 'restore'): void {
    closeHeld();
    holding = { db, purpose };
  }

  function closeHeld(): void {
    holding?.db.close();
    holding = undefined;
  }

  function heldFor(purpose: 'save' | 'restore'): Database {
    if (!holding || holding.purpose !== purpose) throw new Error(purpose === 'save' ? 'No copy is being saved.' : 'No backup has been checked.');
    return holding.db;
  }

  function needTransaction(main: MainConnection | undefined): Database {
    if (!main?.inTransaction()) throw new Error('This step runs only inside a transaction of its own.');
    return main.db;
  }

  /** Puts a copy of the bytes in memory as the schema `schema` of `db`; the caller keeps its array. */
  function deserialize(db: Database, schema: string, bytes: Uint8Array, flags = 0): void {
    const data = wasm.allocFromTypedArray(bytes);
    // On failure the engine frees the copy itself.
    const rc = capi.sqlite3_deserialize(db, schema, data, bytes.length, bytes.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE | flags);
    if (rc !== 0) throw new Refused('damaged', 'The file could not be opened as a database (' + capi.sqlite3_js_rc_str(rc) + ').');
  }

  /** The bytes as a database in memory of its own. */
  function inMemory(bytes: Uint8Array): Database {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      deserialize(db, 'main', bytes, capi.SQLITE_DESERIALIZE_RESIZEABLE);
    } catch (e) {
      db.close();
      throw e;
    }
    return db;
  }

  /** Lets go of the backup a restore attached, once nothing of the transaction holds it. */
  function detach(db: Database): void {
    if (db.selectValue('SELECT 1 FROM pragma_database_list WHERE name = ?', [RESTORING]) !== undefined) db.exec(`DETACH ${RESTORING}`);
  }

  const steps: {
    [K in keyof BackupSteps]: (
      args: BackupSteps[K]['args'],
      main: MainConnection | undefined,
      progress: BackupProgress | undefined,
    ) => BackupSteps[K]['answer'] | Promise<BackupSteps[K]['answer']>;
  } = {
    snapshot({ references }, main) {
      const bytes = capi.sqlite3_js_db_export(needTransaction(main));
      asRollbackJournal(bytes);
      const copy = inMemory(bytes);
      hold(copy, 'save');
      return { pictures: referencedPictures(copy, references) };
    },

    async finish({ references, tables, pictures, savedOn, host }, _main, progress) {
      const copy = heldFor('save');
      try {
        // The copy is closed only once the checksum is in it; nothing else reaches the engine meanwhile.
        if (keepOwnTables(copy, tables)) copy.exec('VACUUM');
        copy.exec(BACKUP_INFO_TABLE_SQL);
        for (const [key, value] of [['app', BACKUP_APP], ['format', String(BACKUP_FORMAT)], ['saved_on', savedOn], [HOST_KEY, host ?? '']]) {
          copy.exec({ sql: 'INSERT INTO backup_info (key, value) VALUES (?, ?)', bind: [key, value] });
        }
        copy.exec(BACKUP_PICTURE_TABLE_SQL);
        const given = new Set<string>();
        for (const p of pictures) {
          copy.exec({ sql: 'INSERT OR REPLACE INTO backup_picture (kind, name, data) VALUES (?, ?, ?)', bind: [p.kind, p.name, p.data] });
          given.add(p.kind + '/' + p.name);
        }
        for (const named of referencedPictures(copy, references)) {
          if (!given.has(named.kind + '/' + named.name)) rename(copy, references, named.kind, named.name, '');
        }
        const checksum = await contentChecksum(copy, tables, definitions, paced(progress, rowsOf(copy, tables)));
        copy.exec({ sql: 'INSERT INTO backup_info (key, value) VALUES (?, ?)', bind: [CHECKSUM_KEY, checksum] });
        const bytes = capi.sqlite3_js_db_export(copy);
        asRollbackJournal(bytes);
        return { bytes };
      } finally {
        closeHeld();
      }
    },

    async check({ bytes, references, tables, tell }, _main, progress): Promise<BackupCheck> {
      closeHeld();
      let db: Database | undefined;
      try {
        if (bytes.length === 0) throw new Refused('empty', 'The file is empty.');
        if (!hasSqliteHeader(bytes)) throw new Refused('notSqlite', 'The file is not a SQLite database.');
        asRollbackJournal(bytes);
        db = inMemory(bytes);
        let integrity: string[];
        try {
          integrity = db.selectValues('PRAGMA integrity_check').map(String);
        } catch (e) {
          throw new Refused('damaged', e instanceof Error ? e.message : String(e));
        }
        if (integrity.length !== 1 || integrity[0] !== 'ok') throw new Refused('damaged', integrity.slice(0, 3).join('; '));
        if (!tableExists(db, 'backup_info')) throw new Refused('otherApp', 'The database has no backup_info table.');
        const info = new Map(db.selectArrays('SELECT key, value FROM backup_info').map(([k, v]) => [String(k), String(v)]));
        if (info.get('app') !== BACKUP_APP) throw new Refused('otherApp', 'The database was made by ' + (info.get('app') ?? 'another app') + '.');
        const format = Number(info.get('format'));
        if (!Number.isInteger(format) || format < 1) throw new Refused('damaged', 'The backup names no format.');
        if (format > BACKUP_FORMAT) throw new Refused('newer', `The backup is in format ${format}; this version reads up to ${BACKUP_FORMAT}.`);
        checkTables(db, tables, definitions);
        // The file as a whole, then each row by its rules, then each row into the checksum.
        const rows = rowsOf(db, tables);
        const step = paced(progress, 3 * rows);
        step(rows);
        checkValues(db, tables, definitions, rules, step);
        const hasPictures = tableExists(db, 'backup_picture');
        const pictures: BackupPicture[] = [];
        for (const named of referencedPictures(db, references)) {
          if (!isBareFileName(named.name)) throw new Refused('notOwnValues', `The picture name ${shown(named.name)} is not a bare file name.`);
          const data = hasPictures ? db.selectValue('SELECT data FROM backup_picture WHERE kind = ? AND name = ?', [named.kind, named.name]) : undefined;
          if (!(data instanceof Uint8Array)) throw new Refused('missingPicture', `The picture ${named.name} is not in the backup.`);
          pictures.push({ ...named, data });
        }
        // A backup saved before checksums were kept has none; it is taken on the checks above alone.
        const saved = info.get(CHECKSUM_KEY);
        if (saved !== undefined && saved !== (await contentChecksum(db, tables, definitions, step))) {
          throw new Refused('damaged', 'The content does not match the checksum it was saved with.');
        }
        step(3 * rows);
        const told = valuesOf(db, tell ?? [], tables);
        hold(db, 'restore');
        db = undefined;
        return { ok: true, pictures, savedOn: info.get('saved_on') ?? '', format, host: info.get(HOST_KEY) ?? '', told };
      } catch (e) {
        db?.close();
        if (e instanceof Refused) return { ok: false, reason: e.reason, detail: e.message };
        return { ok: false, reason: 'damaged', detail: e instanceof Error ? e.message : String(e) };
      }
    },

    restore({ references, tables, renames, cleared }, main, progress) {
      const target = needTransaction(main);
      const source = heldFor('restore');
      try {
        // ATTACH is refused inside a transaction: the one begun for this step has run nothing yet, so it ends
        // and begins again with the backup beside the app's file, and every row is copied inside the engine.
        const bytes = capi.sqlite3_js_db_export(source);
        target.exec('COMMIT');
        try {
          detach(target);
          target.exec(`ATTACH ':memory:' AS ${RESTORING}`);
          attachedTo = target;
          deserialize(target, RESTORING, bytes, capi.SQLITE_DESERIALIZE_READONLY);
          // A log would take every page of the restored bank and then copy it into the file: a rollback
          // journal keeps only the few pages replaced, and the rest goes into the file once. Its transaction
          // is as atomic and as durable; the log comes back once it has ended.
          if (String(target.selectValue('PRAGMA main.journal_mode')) === 'wal' && String(target.selectValue('PRAGMA main.journal_mode = DELETE')) === 'delete') {
            journalAfter = 'WAL';
          }
        } finally {
          target.exec('BEGIN');
        }

        // What the app holds now goes, whatever its tables are; DROP inside the transaction comes back on a rollback.
        for (const type of ['view', 'trigger']) {
          for (const name of target.selectValues('SELECT name FROM main.sqlite_master WHERE type = ?', [type])) {
            target.exec(`DROP ${type.toUpperCase()} IF EXISTS main.${quoteName(String(name))}`);
          }
        }
        for (const { name } of target.selectObjects(USER_TABLES)) target.exec(`DROP TABLE main.${quoteName(String(name))}`);
        if (tableExists(target, 'sqlite_sequence')) target.exec('DELETE FROM main.sqlite_sequence');

        // Every table from the app's own definition, and only its columns taken from the file.
        const copied = paced(progress, rowsOf(target, tables, RESTORING));
        let rows = 0;
        for (const table of tables) {
          target.exec(table.definition);
          if (tableExists(source, table.name)) rows += copyRows(target, table, definitions(table).columns, copied);
        }
        // The next ids go on from where the backup's left off, not from the highest row still there (checked in
        // range); the copies of the tables the backup counts nothing for leave no counter of their own.
        if (tableExists(target, 'sqlite_sequence')) {
          target.exec('DELETE FROM main.sqlite_sequence');
          if (tableExists(source, 'sqlite_sequence')) {
            for (const [name, seq] of source.selectArrays('SELECT name, seq FROM sqlite_sequence ORDER BY rowid')) {
              if (tables.some((t) => t.name === name)) target.exec({ sql: 'INSERT INTO main.sqlite_sequence (name, seq) VALUES (?, ?)', bind: [name, seq] });
            }
          }
        }
        for (const r of renames) rename(target, references, r.kind, r.name, r.to);
        for (const ref of cleared ?? []) {
          if (!usable(target, ref)) continue;
          const where = ref.where ? { sql: ` WHERE ${quoteName(ref.where.column)} = ?`, values: [ref.where.value] } : { sql: '', values: [] };
          target.exec({ sql: `UPDATE main.${quoteName(ref.table)} SET ${quoteName(ref.column)} = ''${where.sql}`, bind: where.values.length ? where.values : undefined });
        }
        return { tables: tables.length, rows };
      } finally {
        closeHeld();
      }
    },

    discard() {
      closeHeld();
    },

    echo({ bytes }) {
      // One copy, as a save or a restore makes at the least.
      return { bytes: bytes.slice() };
    },
  };

  return {
    answer(request, main, progress) {
      const { step, ...args } = request;
      return (steps[step] as (a: unknown, m: MainConnection | undefined, p: BackupProgress | undefined) => unknown)(args, main, progress);
    },
    transactionEnded(main) {
      if (attachedTo !== main) return;
      attachedTo = undefined;
      const journal = journalAfter;
      journalAfter = undefined;
      try {
        detach(main);
        if (journal) main.exec(`PRAGMA main.journal_mode = ${journal}`);
      } catch (e) {
        // The next restore lets go of it before it attaches its own; the next start sets the journal anew.
        console.log('After the restore: ' + (e instanceof Error ? e.message : String(e)));
      }
    },
  };
}

/** The byte arrays of an answer, to be handed over rather than copied. */
export function transferablesOf(value: unknown): ArrayBuffer[] {
  if (!value || typeof value !== 'object') return [];
  const found: ArrayBuffer[] = [];
  const visit = (v: unknown) => {
    if (v instanceof Uint8Array && v.buffer instanceof ArrayBuffer && v.byteOffset === 0 && v.byteLength === v.buffer.byteLength) {
      if (!found.includes(v.buffer)) found.push(v.buffer);
    } else if (Array.isArray(v)) v.forEach(visit);
    else if (v && typeof v === 'object' && !(v instanceof Uint8Array)) Object.values(v).forEach(visit);
  };
  visit(value);
  return found;
}
