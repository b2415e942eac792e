import { getDateDiffInHours, parseDbDateTime } from '../text/dates';
import { errorQuery } from '../ui/alerts';
import { inTransaction, logError } from './access';
import { StatusCompleted, StatusPending, TransactionTypeSendMoney } from '../ui/globals';

export const objSettleTransactions = {
  /**
   * Marks money sent at least a day ago as arrived. Runs at start-up on an existing database; touches no
   * balance (the source account was charged when the money was sent). Callers need not wait for it.
   */
  objSettleTransactions(): Promise<void> {
    try {
      return inTransaction(async (tx) => {
        const pending = await tx.executeSql(
          'SELECT id, tblaccount_type_id, created_on FROM tbltransaction WHERE transaction_status = ?',
          [StatusPending],
        );
        const now = new Date();
        const arrived: number[] = [];
        for (const row of pending.rows) {
          if (Number(row.tblaccount_type_id) !== TransactionTypeSendMoney) continue;
          // A moment that cannot be read has no age: the row stays pending.
          const createdOn = parseDbDateTime(row.created_on === null ? '' : String(row.created_on));
          if (!createdOn) continue;
          if (getDateDiffInHours(now, createdOn) >= 1) arrived.push(Number(row.id));
        }
        if (arrived.length === 0) return;
        // One statement for them all: a long list of pending rows must not hold the database for seconds.
        await tx.executeSql('UPDATE tbltransaction SET transaction_status = ? WHERE id IN (SELECT value FROM json_each(?))', [
          StatusCompleted,
          JSON.stringify(arrived),
        ]);
      }).then(undefined, errorQuery);
    } catch (e) {
      logError('objSettleTransactions', e);
      return Promise.resolve();
    }
  },
};
