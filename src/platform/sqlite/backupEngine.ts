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
} from '../backup';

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

const CREATE_TABLE = /^\s*CREATE\s+TABLE\b/i;
const CREATE_INDEX = /^\s*CREATE\s+(UNIQUE\s+)?INDEX\b/i;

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

/** One statement of DDL taken from a file: refused unless it is one CREATE of the expected kind. */
function runStoredDefinition(sqlite3: Sqlite3Static, db: Database, sql: unknown, kind: RegExp): void {
  if (typeof sql !== 'string' || !kind.test(sql)) throw new Error('The backup holds a definition this app does not make: ' + String(sql).slice(0, 80));
  const stmt = db.prepare(sql);
  try {
    if (stmt.pointer === undefined) throw new Error('The definition could not be read.');
    if (sqlite3.capi.sqlite3_sql(stmt.pointer).trim() !== sql.trim()) throw new Error('The backup holds more than one statement in a definition.');
    stmt.step();
  } finally {
    stmt.finalize();
  }
}

/** Copies every row of a table from one connection to another, values as they are stored. */
function copyRows(from: Database, to: Database, table: string): number {
  const columns = from.selectValues('SELECT name FROM pragma_table_info(?) ORDER BY cid', [table]).map((c) => quoteName(String(c)));
  if (columns.length === 0) return 0;
  const read = from.prepare(`SELECT ${columns.join(', ')} FROM ${quoteName(table)}`);
  let write: PreparedStatement | undefined;
  let rows = 0;
  try {
    write = to.prepare(`INSERT INTO ${quoteName(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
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

export function createBackupEngine(sqlite3: Sqlite3Static): BackupEngine {
  const { capi, wasm } = sqlite3;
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

  const steps: { [K in keyof BackupSteps]: (args: BackupSteps[K]['args'], main: MainConnection | undefined) => BackupSteps[K]['answer'] } = {
    snapshot({ references }, main) {
      const bytes = capi.sqlite3_js_db_export(needTransaction(main));
      asRollbackJournal(bytes);
      const copy = inMemory(bytes);
      hold(copy, 'save');
      return { pictures: referencedPictures(copy, references) };
    },

    finish({ references, pictures, savedOn }) {
      const copy = heldFor('save');
      try {
        copy.exec('CREATE TABLE backup_info (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
        for (const [key, value] of [['app', BACKUP_APP], ['format', String(BACKUP_FORMAT)], ['saved_on', savedOn]]) {
          copy.exec({ sql: 'INSERT INTO backup_info (key, value) VALUES (?, ?)', bind: [key, value] });
        }
        copy.exec('CREATE TABLE backup_picture (kind TEXT NOT NULL, name TEXT NOT NULL, data BLOB NOT NULL, PRIMARY KEY (kind, name))');
        const given = new Set<string>();
        for (const p of pictures) {
          copy.exec({ sql: 'INSERT OR REPLACE INTO backup_picture (kind, name, data) VALUES (?, ?, ?)', bind: [p.kind, p.name, p.data] });
          given.add(p.kind + '/' + p.name);
        }
        for (const named of referencedPictures(copy, references)) {
          if (!given.has(named.kind + '/' + named.name)) rename(copy, references, named.kind, named.name, '');
        }
        const bytes = capi.sqlite3_js_db_export(copy);
        asRollbackJournal(bytes);
        return { bytes };
      } finally {
        closeHeld();
      }
    },

    check({ bytes, references }): BackupCheck {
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
        // Only plain tables and indexes are ever copied in: a file with anything else was not made by a save.
        for (const t of db.selectObjects(USER_TABLES)) {
          if (!CREATE_TABLE.test(String(t.sql))) throw new Refused('otherApp', 'The database holds a table this app does not make: ' + String(t.name));
        }
        const hasPictures = tableExists(db, 'backup_picture');
        const pictures: BackupPicture[] = [];
        for (const named of referencedPictures(db, references)) {
          const data = hasPictures ? db.selectValue('SELECT data FROM backup_picture WHERE kind = ? AND name = ?', [named.kind, named.name]) : undefined;
          if (!(data instanceof Uint8Array)) throw new Refused('missingPicture', `The picture ${named.name} is not in the backup.`);
          pictures.push({ ...named, data });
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

    restore({ references, renames }, main) {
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

        const tables = source.selectObjects(USER_TABLES).filter((t) => !(BACKUP_TABLES as readonly string[]).includes(String(t.name)));
        let rows = 0;
        for (const t of tables) {
          runStoredDefinition(sqlite3, target, t.sql, CREATE_TABLE);
          rows += copyRows(source, target, String(t.name));
        }
        const copied = new Set(tables.map((t) => String(t.name)));
        for (const index of source.selectObjects("SELECT tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")) {
          if (copied.has(String(index.tbl_name))) runStoredDefinition(sqlite3, target, index.sql, CREATE_INDEX);
        }
        // The next ids go on from where the backup's left off, not from the highest row still there.
        if (tableExists(source, 'sqlite_sequence') && tableExists(target, 'sqlite_sequence')) {
          for (const [name, seq] of source.selectArrays('SELECT name, seq FROM sqlite_sequence')) {
            if (!copied.has(String(name))) continue;
            target.exec({ sql: 'DELETE FROM sqlite_sequence WHERE name = ?', bind: [name] });
            target.exec({ sql: 'INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', bind: [name, seq] });
          }
        }
        const version = Number(source.selectValue('PRAGMA user_version'));
        if (Number.isInteger(version)) target.exec(`PRAGMA user_version = ${version}`);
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
