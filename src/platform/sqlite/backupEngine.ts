import type { Database, PreparedStatement, SqlValue, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  BACKUP_APP,
  BACKUP_FORMAT,
  BACKUP_TABLES,
  type BackupCheck,
  type BackupPicture,
  type BackupRefusal,
  type BackupRequest,
  type BackupSteps,
  type PictureName,
  type PictureReference,
  type TableLayout,
  type ValueRule,
} from '../backup';
import { isBareFileName } from '../files';
import { BACKUP_INFO_TABLE_SQL, BACKUP_PICTURE_TABLE_SQL, MOVEMENT_KEY_TABLE } from './tables';

/**
 * The save and restore steps on the engine itself, synchronous, beside the connection they serve: the
 * worker and the in-memory database both run them. Between steps it holds at most one database open in
 * memory: the copy being saved or the file being restored.
 */
export interface BackupEngine {
  answer(request: BackupRequest, main: MainConnection | undefined): unknown;
}

export interface MainConnection {
  db: Database;
  /** True while the step runs inside a transaction begun for it, before any statement of its own. */
  inTransaction(): boolean;
}

const SQLITE_HEADER = 'SQLite format 3\0';
const USER_TABLES = "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid";

/**
 * The connection's own record of its last movement: the file of a phone may hold it, and so a backup saved
 * before saves left it out. It tells about that phone's last commit only, so it is never carried over.
 */
const LEFT_BEHIND = [MOVEMENT_KEY_TABLE];

/** The key of `backup_info` under which a save keeps the SHA-256 of the backup's content, in hex. */
const CHECKSUM_KEY = 'checksum';

class Refused extends Error {
  constructor(
    readonly reason: BackupRefusal,
    detail: string,
  ) {
    super(detail);
  }
}

export function hasSqliteHeader(bytes: Uint8Array): boolean {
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

const quoteName = (name: string) => '"' + name.replace(/"/g, '""') + '"';

function tableExists(db: Database, table: string): boolean {
  return db.selectValue("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [table]) !== undefined;
}

function columnExists(db: Database, table: string, column: string): boolean {
  return db.selectValue('SELECT 1 FROM pragma_table_info(?) WHERE name = ?', [table, column]) !== undefined;
}

function usable(db: Database, ref: PictureReference): boolean {
  return tableExists(db, ref.table) && columnExists(db, ref.table, ref.column) && (!ref.where || columnExists(db, ref.table, ref.where.column));
}

/** The rows a reference covers, as a WHERE clause and its values (names quoted, values bound). */
function covered(ref: PictureReference): { where: string; values: SqlValue[] } {
  const column = quoteName(ref.column);
  return ref.where
    ? { where: `${column} IS NOT NULL AND ${column} <> '' AND ${quoteName(ref.where.column)} = ?`, values: [ref.where.value] }
    : { where: `${column} IS NOT NULL AND ${column} <> ''`, values: [] };
}

/** Every picture the database's rows name, each once. */
export function referencedPictures(db: Database, references: PictureReference[]): PictureName[] {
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

/** Copies the kept rows of a table from one connection to another, the given columns only, values as they are stored. */
function copyRows(from: Database, to: Database, table: TableLayout, names: string[]): number {
  const columns = names.map(quoteName);
  const { where, values } = keptRows(table);
  const read = from.prepare(`SELECT ${columns.join(', ')} FROM ${quoteName(table.name)}${where} ORDER BY rowid`);
  let write: PreparedStatement | undefined;
  let rows = 0;
  try {
    if (values.length) read.bind(values);
    write = to.prepare(`INSERT INTO ${quoteName(table.name)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    const cells: SqlValue[] = [];
    while (read.step()) {
      read.get(cells);
      write.bind(cells).stepReset();
      write.clearBindings();
      rows++;
    }
  } finally {
    read.finalize();
    write?.finalize();
  }
  return rows;
}

/** Ids stay within what the app's numbers hold exactly, and far below where SQLite stops counting. */
const MAX_ID = Number.MAX_SAFE_INTEGER;

const sqlText = (value: string) => "'" + value.replace(/'/g, "''") + "'";

/**
 * The rule of a column as an SQL condition on the column `c` (quoted): true exactly for the values the app
 * writes. Every row of a 10,000-movement bank is checked inside the engine, not value by value in script.
 */
function ruleCondition(rule: ValueRule, c: string): string {
  const text = `typeof(${c}) = 'text'`;
  const only = (chars: string) => `${c} NOT GLOB '*[^${chars}]*'`;
  let condition: string;
  switch (rule.kind) {
    case 'rowId':
      condition = `typeof(${c}) = 'integer' AND ${c} BETWEEN 1 AND ${MAX_ID}`;
      break;
    case 'count':
      condition = `typeof(${c}) = 'integer' AND ${c} BETWEEN 0 AND ${MAX_ID}`;
      break;
    case 'number':
      // Infinity is the one real above the largest finite double.
      condition = `typeof(${c}) IN ('integer', 'real') AND abs(${c}) <= 1.7976931348623157e308`;
      break;
    case 'money': {
      // An optional "-", 1 to 32 digits without a leading zero (a lone zero aside), a point and two digits.
      const unsigned = `(CASE WHEN substr(${c}, 1, 1) = '-' THEN substr(${c}, 2) ELSE ${c} END)`;
      condition =
        `${text} AND ${unsigned} GLOB '[0-9]*.[0-9][0-9]' AND ${unsigned} NOT GLOB '*[^0-9.]*' AND instr(${unsigned}, '.') = length(${unsigned}) - 2 ` +
        `AND length(${unsigned}) <= 35 AND (${unsigned} NOT GLOB '0*' OR ${unsigned} GLOB '0.[0-9][0-9]')`;
      break;
    }
    case 'decimal':
      // Digits and at most one point, as typed and kept without separators; no sign, no exponent.
      condition = `${text} AND ${c} GLOB '*[0-9]*' AND ${only('0-9.')} AND length(${c}) - length(replace(${c}, '.', '')) <= 1 AND length(${c}) <= 81`;
      break;
    case 'dateTime':
      // YYYY-MM-DD HH:MM:SS of a day and a moment that exist: SQLite gives any other text back changed, or not at all.
      condition =
        `${text} AND ${c} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]' ` +
        `AND datetime(${c}) IS ${c} AND substr(${c}, 1, 4) <> '0000'`;
      break;
    case 'displayDateTime': {
      // MM/DD/YYYY hh:mm AM|PM, the hour after midnight 00 and noon 12.
      const day = `substr(${c}, 7, 4) || '-' || substr(${c}, 1, 2) || '-' || substr(${c}, 4, 2)`;
      condition =
        `${text} AND ${c} GLOB '[0-9][0-9]/[0-9][0-9]/[0-9][0-9][0-9][0-9] [0-9][0-9]:[0-5][0-9] [AP]M' ` +
        `AND date(${day}) IS (${day}) AND substr(${c}, 7, 4) <> '0000' AND CAST(substr(${c}, 12, 2) AS INTEGER) <= 12`;
      break;
    }
    case 'digits':
      condition = `${text} AND ${c} <> '' AND ${only('0-9')}`;
      break;
    case 'fileName':
      // What the picture store takes as a bare name: no folder, no way up, no NUL.
      condition = `${text} AND ${c} NOT IN ('', '.', '..') AND instr(${c}, '/') = 0 AND instr(${c}, '\\') = 0 AND instr(CAST(${c} AS BLOB), x'00') = 0`;
      break;
    case 'text':
      condition = text;
      break;
    case 'oneOf': {
      const texts = rule.values.filter((v): v is string => typeof v === 'string');
      const numbers = rule.values.filter((v): v is number => typeof v === 'number' && Number.isSafeInteger(v));
      const options = [
        ...(texts.length ? [`(${text} AND ${c} IN (${texts.map(sqlText).join(', ')}))`] : []),
        ...(numbers.length ? [`(typeof(${c}) = 'integer' AND ${c} IN (${numbers.join(', ')}))`] : []),
      ];
      condition = options.length ? options.join(' OR ') : '0';
      break;
    }
  }
  return rule.empty ? `(${c} IS NULL OR ${c} = '' OR (${condition}))` : `(${condition})`;
}

/** Whether one value meets the rule, by the same condition a check runs on every row. */
export function meetsRule(db: Database, rule: ValueRule, value: SqlValue): boolean {
  return Number(db.selectValue(`SELECT ${ruleCondition(rule, '?1')}`, [value])) === 1;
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
function checkValues(db: Database, tables: TableLayout[], definitions: Definitions): void {
  for (const table of tables) {
    if (!tableExists(db, table.name)) continue;
    const { columns } = definitions(table);
    const { where, values } = keptRows(table);
    const conditions = columns.map((column) => ruleCondition(table.columns[column], quoteName(column)));
    const scope = where ? `(${where.replace(/^ WHERE /, '')}) AND ` : '';
    const bind = values.length ? values : undefined;
    const broken = db.selectValue(`SELECT rowid FROM ${quoteName(table.name)} WHERE ${scope}NOT (${conditions.join(' AND ')}) ORDER BY rowid LIMIT 1`, bind);
    if (broken !== undefined) {
      // Only for the message: which value of the row it is.
      const met = db.selectArray(`SELECT ${conditions.join(', ')} FROM ${quoteName(table.name)} WHERE rowid = ?`, [broken]) ?? [];
      const column = columns[met.findIndex((m) => !m)] ?? columns[0];
      const [value, type] = db.selectArray(`SELECT ${quoteName(column)}, typeof(${quoteName(column)}) FROM ${quoteName(table.name)} WHERE rowid = ?`, [broken]) ?? [];
      throw new Refused('notOwnValues', `${table.name}.${column} holds ${shown(value)} (${String(type)}), which this app does not write.`);
    }
    if (table.seed) {
      const rows = db.selectArrays(`SELECT ${columns.map(quoteName).join(', ')} FROM ${quoteName(table.name)} ORDER BY rowid`);
      const differs = rows.length !== table.seed.length || rows.some((row, i) => row.length !== table.seed?.[i].length || row.some((v, j) => v !== table.seed?.[i][j]));
      if (differs) throw new Refused('notOwnValues', `${table.name} does not hold the app's own ${table.seed.length} rows, as it has since the first start.`);
    }
  }
  // A counter goes on from the ids the rows have; one near the end of the numbers would make every new row fail.
  if (!tableExists(db, 'sqlite_sequence')) return;
  const names = new Set(tables.map((t) => t.name));
  for (const [name, seq, type] of db.selectArrays('SELECT name, seq, typeof(seq) FROM sqlite_sequence')) {
    if (typeof name !== 'string' || !names.has(name) || !tableExists(db, name)) throw new Refused('notOwnValues', `The backup counts the ids of ${shown(name)}, a table this app does not make.`);
    const highest = Number(db.selectValue(`SELECT coalesce(max(rowid), 0) FROM ${quoteName(name)}`));
    if (type !== 'integer' || typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < highest) {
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
async function contentChecksum(db: Database, tables: TableLayout[], definitions: Definitions): Promise<string> {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  const add = (text: string) => parts.push(encoder.encode(text + '\n'));
  const listed = (sql: string, bind?: SqlValue[]) => String(db.selectValue(sql, bind) ?? '');

  add('info\n' + listed("SELECT group_concat(quote(key) || ',' || quote(value), char(10) ORDER BY key) FROM backup_info WHERE key <> ?", [CHECKSUM_KEY]));
  for (const table of tables) {
    if (!tableExists(db, table.name)) continue;
    const columns = definitions(table).columns.map((c) => `quote(${quoteName(c)})`).join(" || ',' || ");
    add(`table ${table.name} ` + listed(`SELECT count(*) || char(10) || coalesce(group_concat(${columns}, char(10) ORDER BY rowid), '') FROM ${quoteName(table.name)}`));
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

export function createBackupEngine(sqlite3: Sqlite3Static): BackupEngine {
  const { capi, wasm } = sqlite3;
  const definitions = createDefinitions(sqlite3);
  let holding: { db: Database; purpose: 'save' | 'restore' } | undefined;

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

  /** The bytes as a database in memory of its own; the bytes are copied, the caller keeps its array. */
  function inMemory(bytes: Uint8Array): Database {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const data = wasm.allocFromTypedArray(bytes);
    // On failure the engine frees the copy itself.
    const rc = capi.sqlite3_deserialize(db, 'main', data, bytes.length, bytes.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
    if (rc !== 0) {
      db.close();
      throw new Refused('damaged', 'The file could not be opened as a database (' + capi.sqlite3_js_rc_str(rc) + ').');
    }
    return db;
  }

  const steps: {
    [K in keyof BackupSteps]: (args: BackupSteps[K]['args'], main: MainConnection | undefined) => BackupSteps[K]['answer'] | Promise<BackupSteps[K]['answer']>;
  } = {
    snapshot({ references }, main) {
      const bytes = capi.sqlite3_js_db_export(needTransaction(main));
      asRollbackJournal(bytes);
      const copy = inMemory(bytes);
      hold(copy, 'save');
      return { pictures: referencedPictures(copy, references) };
    },

    async finish({ references, tables, pictures, savedOn }) {
      const copy = heldFor('save');
      try {
        // The copy is closed only once the checksum is in it; nothing else reaches the engine meanwhile.
        if (keepOwnTables(copy, tables)) copy.exec('VACUUM');
        copy.exec(BACKUP_INFO_TABLE_SQL);
        for (const [key, value] of [['app', BACKUP_APP], ['format', String(BACKUP_FORMAT)], ['saved_on', savedOn]]) {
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
        const checksum = await contentChecksum(copy, tables, definitions);
        copy.exec({ sql: 'INSERT INTO backup_info (key, value) VALUES (?, ?)', bind: [CHECKSUM_KEY, checksum] });
        const bytes = capi.sqlite3_js_db_export(copy);
        asRollbackJournal(bytes);
        return { bytes };
      } finally {
        closeHeld();
      }
    },

    async check({ bytes, references, tables }): Promise<BackupCheck> {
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
        checkValues(db, tables, definitions);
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
        if (saved !== undefined && saved !== (await contentChecksum(db, tables, definitions))) {
          throw new Refused('damaged', 'The content does not match the checksum it was saved with.');
        }
        hold(db, 'restore');
        db = undefined;
        return { ok: true, pictures, savedOn: info.get('saved_on') ?? '', format };
      } catch (e) {
        db?.close();
        if (e instanceof Refused) return { ok: false, reason: e.reason, detail: e.message };
        return { ok: false, reason: 'damaged', detail: e instanceof Error ? e.message : String(e) };
      }
    },

    restore({ references, tables, renames }, main) {
      const target = needTransaction(main);
      const source = heldFor('restore');
      try {
        // What the app holds now goes, whatever its tables are; DROP inside the transaction comes back on a rollback.
        for (const type of ['view', 'trigger']) {
          for (const name of target.selectValues('SELECT name FROM sqlite_master WHERE type = ?', [type])) {
            target.exec(`DROP ${type.toUpperCase()} IF EXISTS ${quoteName(String(name))}`);
          }
        }
        for (const { name } of target.selectObjects(USER_TABLES)) target.exec(`DROP TABLE ${quoteName(String(name))}`);
        if (tableExists(target, 'sqlite_sequence')) target.exec('DELETE FROM sqlite_sequence');

        // Every table from the app's own definition, and only its columns taken from the file.
        let rows = 0;
        for (const table of tables) {
          target.exec(table.definition);
          if (tableExists(source, table.name)) rows += copyRows(source, target, table, definitions(table).columns);
        }
        // The next ids go on from where the backup's left off, not from the highest row still there (checked in range).
        if (tableExists(source, 'sqlite_sequence') && tableExists(target, 'sqlite_sequence')) {
          for (const [name, seq] of source.selectArrays('SELECT name, seq FROM sqlite_sequence')) {
            if (!tables.some((t) => t.name === name)) continue;
            target.exec({ sql: 'DELETE FROM sqlite_sequence WHERE name = ?', bind: [name] });
            target.exec({ sql: 'INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', bind: [name, seq] });
          }
        }
        for (const r of renames) rename(target, references, r.kind, r.name, r.to);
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
    answer(request, main) {
      const { step, ...args } = request;
      return (steps[step] as (a: unknown, m: MainConnection | undefined) => unknown)(args, main);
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
