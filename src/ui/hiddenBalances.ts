import { numberWithCommas } from '../text/amounts';
import { numberMarks, regionLocale } from '../text/region';
import { moneyText } from '../text/currency';
import { GetLocalStorage, SettingKey, storeSettings } from '../data/settingsStore';

/** What stands in place of the figures while the balances are hidden. */
export const HIDDEN_FIGURES = '••••';

/** Whether the user keeps the balances out of sight; they start shown. */
export function balancesHidden(): boolean {
  return GetLocalStorage(SettingKey.balancesHidden) === 'true';
}

/** Keeps the choice; resolves once it is in the file, so it is shown only when it will outlive a kill. */
export function setBalancesHidden(hidden: boolean): Promise<void> {
  return storeSettings({ [SettingKey.balancesHidden]: hidden ? 'true' : 'false' });
}

/**
 * Every balance and amount the app shows goes through here: `direction` ("+" or "-" of a movement), the
 * sign, `between`, and the stored amount with its thousands separators, or the sign and "••••" while the
 * balances are hidden; in a region other than the United States, as that country writes money. What the
 * user types in a form is never shown through it.
 */
export function displayAmount(sign: string, stored: string | number, between = ' ', direction = ''): string {
  // The region's locale once for both the figures and the sign: on a long list it is asked for every row.
  const locale = regionLocale();
  return moneyText(sign, balancesHidden() ? HIDDEN_FIGURES : numberWithCommas(stored, numberMarks(locale)), direction, between, locale);
}
