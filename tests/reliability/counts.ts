/**
 * How hard the reliability suite pushes: small counts in the everyday test run, the full ones with
 * RELIABILITY_FULL=1 (npm run test:reliability).
 */
export const FULL = process.env.RELIABILITY_FULL === '1';

export const counts = {
  /** Random sequences of movements checked against the ledger, and the longest sequence. */
  ledgerRuns: FULL ? 400 : 40,
  ledgerSteps: FULL ? 40 : 15,
  /** Random strings typed into each field, besides the fixed hard cases. */
  randomInputs: FULL ? 40 : 4,
  /** Browser kills in the middle of a stream of movements. */
  kills: FULL ? 20 : 2,
  /** Browser kills in the middle of restoring a backup. */
  restoreKills: FULL ? 20 : 3,
  /** Browser kills within 300 ms of a setting shown on screen. */
  settingKills: FULL ? 20 : 3,
  /** Browser kills at once after the bank name, the logo or the currency appears on screen, taken in turn. */
  shownSettingKills: FULL ? 24 : 3,
  /** Runs with the origin's quota capped, each until a movement fails for want of room. */
  quotaRuns: FULL ? 10 : 2,
  /** Hard strings typed into each field in the browser (the first n of the list). */
  browserInputs: FULL ? Infinity : 3,
};
