import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';
import type { TableLayout, ValueRule } from '../platform/backup';
import type { BackupRules } from '../platform/sqlite/backupEngine';
import { quoteName } from '../platform/sqlite/sqlEngine';
import { MAX_ROW_ID } from './tables';

/**
 * The backup's rules: what the app holds true of each value it writes, as SQL conditions the backup's
 * steps run on every row of a file before a restore takes it. The steps (platform/sqlite/backupEngine.ts)
 * are handed these by whoever builds them.
 */

const sqlText = (value: string) => "'" + value.replace(/'/g, "''") + "'";

/** A bound as SQL: a whole number as it is, anything else as no bound at all. */
const bound = (max: number | undefined, otherwise: number) => (max !== undefined && Number.isSafeInteger(max) ? max : otherwise);

const BASE64 = '[A-Za-z0-9+/]';

/**
 * The rule of a column as an SQL condition on the column `c` (quoted): true exactly for the values the app
 * writes. Every row of a 10,000-movement bank is checked inside the engine, not value by value in script.
 */
function ruleCondition(rule: ValueRule, c: string): string {
  const text = `typeof(${c}) = 'text'`;
  const only = (chars: string) => `${c} NOT GLOB '*[^${chars}]*'`;
  // Characters, not bytes: what a field counts.
  const upTo = (max: number | undefined) => (max === undefined ? '' : ` AND length(${c}) <= ${bound(max, 0)}`);
  let condition: string;
  switch (rule.kind) {
    case 'rowId':
      condition = `typeof(${c}) = 'integer' AND ${c} BETWEEN 1 AND ${bound(rule.max, MAX_ROW_ID)}`;
      break;
    case 'count':
      condition = `typeof(${c}) = 'integer' AND ${c} BETWEEN 0 AND ${bound(rule.max, MAX_ROW_ID)}`;
      break;
    case 'number':
      // Infinity is the one real above the largest finite double.
      condition = `typeof(${c}) IN ('integer', 'real') AND abs(${c}) <= 1.7976931348623157e308`;
      break;
    case 'money': {
      // An optional "-", digits without a leading zero (a lone zero aside), a point and two digits.
      const unsigned = `(CASE WHEN substr(${c}, 1, 1) = '-' THEN substr(${c}, 2) ELSE ${c} END)`;
      condition =
        `${text} AND ${unsigned} GLOB '[0-9]*.[0-9][0-9]' AND ${unsigned} NOT GLOB '*[^0-9.]*' AND instr(${unsigned}, '.') = length(${unsigned}) - 2 ` +
        `AND (${unsigned} NOT GLOB '0*' OR ${unsigned} GLOB '0.[0-9][0-9]')` +
        (rule.max === undefined ? '' : ` AND length(${unsigned}) <= ${bound(rule.max, 0) + 3}`);
      break;
    }
    case 'decimal':
      // Digits and at most one point, as typed and kept without separators; no sign, no exponent.
      condition = `${text} AND ${c} GLOB '*[0-9]*' AND ${only('0-9.')} AND length(${c}) - length(replace(${c}, '.', '')) <= 1` + upTo(rule.max ?? 81);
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
      condition = `${text} AND ${c} <> '' AND ${only('0-9')}` + upTo(rule.max);
      break;
    case 'fileName':
      // What the picture store takes as a bare name: no folder, no way up, no NUL.
      condition =
        `${text} AND ${c} NOT IN ('', '.', '..') AND instr(${c}, '/') = 0 AND instr(${c}, '\\') = 0 AND instr(CAST(${c} AS BLOB), x'00') = 0` + upTo(rule.max);
      break;
    case 'text':
      condition = text + upTo(rule.max);
      break;
    case 'millis':
      // At most 16 digits: a moment in the years a date can show, compared as a whole number.
      condition = `${text} AND ${c} <> '' AND ${only('0-9')} AND length(${c}) <= 16 AND CAST(${c} AS INTEGER) <= ${bound(rule.max, Number.MAX_SAFE_INTEGER)}`;
      break;
    case 'pinRecord': {
      // pbkdf2-sha256$<rounds>$<digits>$<16 bytes of salt>$<32 bytes of hash>, both in padded base64.
      const head = 'pbkdf2-sha256$';
      const rest = `substr(${c}, ${head.length + 1})`;
      const rounds = `substr(${rest}, 1, instr(${rest}, '$') - 1)`;
      const tail = `substr(${rest}, instr(${rest}, '$') + 1)`;
      condition =
        `${text} AND substr(${c}, 1, ${head.length}) = ${sqlText(head)} AND length(${c}) <= 100 AND instr(${rest}, '$') BETWEEN 2 AND 8 ` +
        `AND ${rounds} NOT GLOB '*[^0-9]*' AND CAST(${rounds} AS INTEGER) BETWEEN ${bound(rule.rounds[0], 1)} AND ${bound(rule.rounds[1], 1)} ` +
        `AND ${tail} GLOB '[4-6]$${BASE64.repeat(22)}==$${BASE64.repeat(43)}=' AND length(${tail}) = 71`;
      break;
    }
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

/** The condition of every column of a table, in the order of its columns; a key-value table's value by its key's own rule. */
function tableConditions(table: TableLayout, columns: string[]): string[] {
  return columns.map((column) => {
    const own = ruleCondition(table.columns[column], quoteName(column));
    const byKey = table.byKey;
    if (!byKey || byKey.value !== column) return own;
    const cases = Object.entries(byKey.rules).map(([key, rule]) => `WHEN ${quoteName(byKey.key)} = ${sqlText(key)} THEN ${ruleCondition(rule, quoteName(column))}`);
    return cases.length ? `(CASE ${cases.join(' ')} ELSE ${own} END)` : own;
  });
}

/** Whether one value meets the rule, by the same condition a check runs on every row. */
export function meetsRule(db: Database, rule: ValueRule, value: SqlValue): boolean {
  return Number(db.selectValue(`SELECT ${ruleCondition(rule, '?1')}`, [value])) === 1;
}

/** The rules the backup's steps check a file against. */
export const backupRules: BackupRules = { conditions: tableConditions, maxRowId: MAX_ROW_ID };
