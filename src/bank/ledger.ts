import type { SqlResult, SqlTransaction } from '../platform/database';
import { toDbDateTime } from './dateText';

export const objTransaction = {
  /**
   * Writes one ledger row inside the caller's transaction, so a movement's balances, its details row and
   * its ledger row commit together or not at all. The caller's transaction fails when this insert fails.
   * `createdOn` is the moment of the tap, when the row is written away from the screen (in the database worker).
   */
  insTransaction(
    tx: SqlTransaction,
    fromId: number | string,
    toId: number | string,
    typeCode: number,
    amount: string,
    transferDate: string,
    description: string,
    status: string,
    createdOn: string = toDbDateTime(new Date()),
  ): Promise<SqlResult> {
    return tx.executeSql(
      'INSERT INTO tbltransaction (tblaccount_from_id, tblaccount_to_id, tblaccount_type_id, amount, transfer_date, ' +
        'transfer_desc, transaction_status, created_on) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [fromId, toId, typeCode, amount, transferDate, description, status, createdOn],
    );
  },
};
