import { createWorkerDatabase } from '../../src/platform/web/workerDatabase';

/**
 * Driven from bench/activity.mjs through page.evaluate, on the same origin as the app so that it reaches
 * the app's own database file. The movements made through the app's screens come first; the rest of the
 * ledger is copies of them, made in one INSERT ... SELECT.
 */

const COLUMNS = 'tblaccount_from_id, tblaccount_to_id, tblaccount_type_id, amount, transfer_date, transfer_desc, transaction_status, created_on';

const LISTED_ON =
  'SELECT COUNT(*) AS n FROM tbltransaction WHERE (tblaccount_type_id IN (1, 2) AND (tblaccount_from_id = ? OR tblaccount_to_id = ?)) ' +
  'OR (tblaccount_type_id = 3 AND tblaccount_from_id = ?)';

async function seedActivity(patternRows: number, total: number, accountId: number): Promise<{ rows: number; listed: number }> {
  const { handle, opened } = createWorkerDatabase().open('Quillmoor.db');
  await opened;
  return handle.transaction(async (tx) => {
    await tx.executeSql('DELETE FROM tbltransaction WHERE id > ?', [patternRows]);
    await tx.executeSql(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ` +
        `INSERT INTO tbltransaction (${COLUMNS}) SELECT ${COLUMNS.split(', ').map((c) => 'b.' + c).join(', ')} ` +
        `FROM n JOIN tbltransaction b ON b.id = (n.i - 1) % ? + 1 ORDER BY n.i`,
      [total - patternRows, patternRows],
    );
    const rows = Number((await tx.executeSql('SELECT COUNT(*) AS n FROM tbltransaction')).rows[0].n);
    const listed = Number((await tx.executeSql(LISTED_ON, [accountId, accountId, accountId])).rows[0].n);
    return { rows, listed };
  });
}

(window as unknown as { seedActivity: typeof seedActivity }).seedActivity = seedActivity;
