import type { SqlRow } from '../platform/database';
import { columnText } from '../bank/rows';
import { inTransaction, readRows } from './access';
import { SetLocalStorageInTransaction, SettingKey } from './settingsStore';

/** The currencies the user can choose from, in id order, with the seeded default marked. */
export function readCurrencies(): Promise<SqlRow[]> {
  return readRows('SELECT id, currency_name, is_selected FROM tblcurrency ORDER BY id ASC');
}

/**
 * Keeps the currency's id and sign as the chosen ones, together with the read that found them; the id kept,
 * or null when there is no such currency.
 */
export function chooseCurrency(id: number): Promise<string | null> {
  return inTransaction(async (tx) => {
    const rows = (await tx.executeSql('SELECT id, currency_sign FROM tblcurrency WHERE id = ?', [id])).rows;
    if (rows.length === 0) return null;
    const found = columnText(rows[0], 'id');
    await SetLocalStorageInTransaction(tx, SettingKey.currencyId, found);
    await SetLocalStorageInTransaction(tx, SettingKey.currencySign, columnText(rows[0], 'currency_sign'));
    return found;
  });
}
