/** The rows the schema writes on the first run, with their fixed ids. */
export interface SeedAccount {
  /**
   * Fixed and above 0: a deposit's ledger row puts 0 in the place of the paying account, so 0
   * can't stand for a real one, and rowId reads 0 as null.
   */
  id: number;
  account_name: string;
  /**
   * Text, so that a leading zero would survive. addAccount compares a new number with every stored
   * account, active or not, so entering 6513714887 while the first seeded row exists ends as
   * numberTaken.
   */
  account_number: string;
  /**
   * A free label that the movements don't read; addAccount stores empty text here.
   */
  account_type: string;
  /**
   * Plain decimal text with two fraction digits, the form money.ts writes back. Text with a
   * thousands separator, such as 1,000.00, would not read as a decimal: a transfer would end as
   * insufficient, and a deposit would throw in setBalance and roll back.
   */
  current_balance: string;
  /**
   * A number, unlike the balance. The balance check of the movements compares the amount with
   * current_balance alone and does not subtract this.
   */
  lien_amount: number;
  /**
   * The text 'true', not a boolean, because transfer selects its two accounts with IsActive =
   * 'true'. With other text here, a transfer the balance covers ends as missing, while sendMoney
   * and deposit still find the account by its id.
   */
  IsActive: string;
}

/**
 * Ids and account numbers are distinct. As a worked case, moving 4.255 from account 1 to account 2
 * rounds the amount to 4.26 first, so 10.70 becomes 6.44 and 84.00 becomes 88.26, and the total
 * stays 94.70. The readonly type guards the array only; the fields of a row can still be assigned.
 */
export const seedAccounts: readonly SeedAccount[] = [
  { id: 1, account_name: 'Checking', account_number: '6513714887', account_type: 'Current', current_balance: '10.70', lien_amount: 0.0, IsActive: 'true' },
  { id: 2, account_name: 'Savings', account_number: '8458745536', account_type: 'Saving', current_balance: '84.00', lien_amount: 0.0, IsActive: 'true' },
  { id: 3, account_name: 'Credit Card', account_number: '7854555898', account_type: 'Credit Card', current_balance: '10.00', lien_amount: 0.0, IsActive: 'true' },
  { id: 4, account_name: 'Business Checking', account_number: '9855457822', account_type: 'Visa Card', current_balance: '17.00', lien_amount: 0.0, IsActive: 'true' },
];

/**
 * The id or the name tells rows apart, not the sign: ids 21 and 40 carry the same one.
 */
export interface SeedCurrency {
  id: number;
  /**
   * Not always a three-letter code: the second row is EURO, so a lookup by EUR finds nothing.
   */
  currency_name: string;
  /** Stored as written: plain characters and decimal references such as &#8377;. */
  currency_sign: string;
  /**
   * 1 or 0 as a number, since SQLite has no boolean type. Exactly one seeded row, USD, has 1.
   */
  is_selected: number;
}

/**
 * Ids run from 1 to 73 without a gap. A sign may mix both notations, as in K&#269; for Kč, so a
 * reader has to replace each reference inside the text rather than test the sign as a whole; shown
 * undecoded, the rupee sign would appear as the seven characters &#8377;.
 */
export const seedCurrencies: readonly SeedCurrency[] = [
  { id: 1, currency_name: 'USD', currency_sign: '$', is_selected: 1 },
  { id: 2, currency_name: 'EURO', currency_sign: '€', is_selected: 0 },
  { id: 3, currency_name: 'JPY', currency_sign: '¥', is_selected: 0 },
  { id: 4, currency_name: 'GBP', currency_sign: '£', is_selected: 0 },
  { id: 5, currency_name: 'AFN', currency_sign: 'AFN', is_selected: 0 },
  { id: 6, currency_name: 'ALL', currency_sign: 'ALL', is_selected: 0 },
  { id: 7, currency_name: 'DZD', currency_sign: '&#1583;&#1580;', is_selected: 0 },
  { id: 8, currency_name: 'AOA', currency_sign: 'Kz', is_selected: 0 },
  { id: 9, currency_name: 'AMD', currency_sign: '&#1380;&#1408;', is_selected: 0 },
  { id: 10, currency_name: 'AWG', currency_sign: 'ƒ', is_selected: 0 },
  { id: 11, currency_name: 'AZN', currency_sign: 'ман', is_selected: 0 },
  { id: 12, currency_name: 'BHD', currency_sign: '&#1576;.&#1583;', is_selected: 0 },
  { id: 13, currency_name: 'BDT', currency_sign: '&#2547;', is_selected: 0 },
  { id: 14, currency_name: 'BYR', currency_sign: 'Br', is_selected: 0 },
  { id: 15, currency_name: 'XOF', currency_sign: 'Fr', is_selected: 0 },
  { id: 16, currency_name: 'BNT', currency_sign: 'Nu', is_selected: 0 },
  { id: 17, currency_name: 'BOB', currency_sign: 'Bs', is_selected: 0 },
  { id: 18, currency_name: 'BAM', currency_sign: 'KM', is_selected: 0 },
  { id: 19, currency_name: 'BWP', currency_sign: 'p', is_selected: 0 },
  { id: 20, currency_name: 'BRL', currency_sign: 'R$', is_selected: 0 },
  { id: 21, currency_name: 'BGN', currency_sign: '&#1083;&#1074;', is_selected: 0 },
  { id: 22, currency_name: 'BIF', currency_sign: 'FBu', is_selected: 0 },
  { id: 23, currency_name: 'KHR', currency_sign: '&#6107;', is_selected: 0 },
  { id: 24, currency_name: 'CRC', currency_sign: '&#8353;', is_selected: 0 },
  { id: 25, currency_name: 'HRK', currency_sign: 'kn', is_selected: 0 },
  { id: 26, currency_name: 'CZK', currency_sign: 'K&#269;', is_selected: 0 },
  { id: 27, currency_name: 'DKK', currency_sign: '&#248;', is_selected: 0 },
  { id: 28, currency_name: 'GHC', currency_sign: '&#8373;', is_selected: 0 },
  { id: 29, currency_name: 'GTQ', currency_sign: 'Q', is_selected: 0 },
  { id: 30, currency_name: 'HTG', currency_sign: 'G', is_selected: 0 },
  { id: 31, currency_name: 'HNL', currency_sign: 'L', is_selected: 0 },
  { id: 32, currency_name: 'HUF', currency_sign: 'Ft', is_selected: 0 },
  { id: 33, currency_name: 'ISK', currency_sign: 'Kr', is_selected: 0 },
  { id: 34, currency_name: 'INR', currency_sign: '&#8377;', is_selected: 0 },
  { id: 35, currency_name: 'IDR', currency_sign: 'Rp', is_selected: 0 },
  { id: 36, currency_name: 'IRR', currency_sign: '&#1585;&#1610;&#1575;&#1604;', is_selected: 0 },
  { id: 37, currency_name: 'IQD', currency_sign: '&#1593;.&#1583;', is_selected: 0 },
  { id: 38, currency_name: 'ILS', currency_sign: '&#8362;', is_selected: 0 },
  { id: 39, currency_name: 'JOD', currency_sign: '&#1583;.&#1575;', is_selected: 0 },
  { id: 40, currency_name: 'KZT', currency_sign: '&#1083;&#1074;', is_selected: 0 },
  { id: 41, currency_name: 'KES', currency_sign: 'Ks', is_selected: 0 },
  { id: 42, currency_name: 'KPW', currency_sign: '&#8361;', is_selected: 0 },
  { id: 43, currency_name: 'KWD', currency_sign: '&#1583;.&#1603;', is_selected: 0 },
  { id: 44, currency_name: 'LAK', currency_sign: '&#8365;', is_selected: 0 },
  { id: 45, currency_name: 'LBP', currency_sign: '&#1604;.&#1604;', is_selected: 0 },
  { id: 46, currency_name: 'LYD', currency_sign: '&#1604;.&#1583;', is_selected: 0 },
  { id: 47, currency_name: 'MKD', currency_sign: '&#1076;&#1077;&#1085;', is_selected: 0 },
  { id: 48, currency_name: 'MGA', currency_sign: 'Ar', is_selected: 0 },
  { id: 49, currency_name: 'MWK', currency_sign: 'MK', is_selected: 0 },
  { id: 50, currency_name: 'MYR', currency_sign: 'RM', is_selected: 0 },
  { id: 51, currency_name: 'MTL', currency_sign: 'Lm', is_selected: 0 },
  { id: 52, currency_name: 'MRO', currency_sign: 'UM', is_selected: 0 },
  { id: 53, currency_name: 'MNT', currency_sign: '&#8366;', is_selected: 0 },
  { id: 54, currency_name: 'MAD', currency_sign: '&#1583;.&#1605;', is_selected: 0 },
  { id: 55, currency_name: 'MZN', currency_sign: 'MT', is_selected: 0 },
  { id: 56, currency_name: 'MMK', currency_sign: 'K', is_selected: 0 },
  { id: 57, currency_name: 'NGN', currency_sign: '&#8358;', is_selected: 0 },
  { id: 58, currency_name: 'OMR', currency_sign: '&#1585;.&#1593;', is_selected: 0 },
  { id: 59, currency_name: 'PYG', currency_sign: '&#8370;', is_selected: 0 },
  { id: 60, currency_name: 'PEN', currency_sign: 'S./', is_selected: 0 },
  { id: 61, currency_name: 'PHP', currency_sign: '&#8369;', is_selected: 0 },
  { id: 62, currency_name: 'PLN', currency_sign: 'z&#322;', is_selected: 0 },
  { id: 63, currency_name: 'QAR', currency_sign: '&#1585;.&#1602;', is_selected: 0 },
  { id: 64, currency_name: 'RUB', currency_sign: 'руб', is_selected: 0 },
  { id: 65, currency_name: 'SAR', currency_sign: '&#1585;.&#1587;', is_selected: 0 },
  { id: 66, currency_name: 'ZAR', currency_sign: 'R', is_selected: 0 },
  { id: 67, currency_name: 'SYP', currency_sign: '&#1604;.&#1587;', is_selected: 0 },
  { id: 68, currency_name: 'TZS', currency_sign: 'Sh', is_selected: 0 },
  { id: 69, currency_name: 'THB', currency_sign: '&#3647;', is_selected: 0 },
  { id: 70, currency_name: 'TND', currency_sign: '&#1583;.&#1578;', is_selected: 0 },
  { id: 71, currency_name: 'UAH', currency_sign: '&#8372;', is_selected: 0 },
  { id: 72, currency_name: 'AED', currency_sign: '&#1583;.&#1573;', is_selected: 0 },
  { id: 73, currency_name: 'VND', currency_sign: '&#8363;', is_selected: 0 },
];

/**
 * These rows mirror the constants in codes.ts, and the two have to change together: deposit writes
 * code 2 and sendMoney code 3 into the ledger's tblaccount_type_id, while transfer writes the code
 * its caller passes.
 */
export interface SeedTransactionType {
  id: number;
  /**
   * The name of a kind of movement, not a kind of account, although SeedAccount has a field of the
   * same name.
   */
  account_type: string;
}

/** Each id is the transaction type code. */
export const seedTransactionTypes: readonly SeedTransactionType[] = [
  { id: 1, account_type: 'Transfer' },
  { id: 2, account_type: 'Deposit' },
  { id: 3, account_type: 'Send Money' },
];
