import { expect, test } from '@playwright/test';

// The app's steps are the driver's, shared with the reliability suite and the bench.
export {
  acceptAlert,
  appDialog,
  brandButton,
  brandChoiceEnded,
  chooseBankName,
  login,
  onScreen,
  openApp,
  openBrandSheet,
  openFromMenu,
  openProfile,
  signIn,
  walkSignedInScreens,
} from '../driver/app.mjs';

/**
 * For the specs that call it at their top: a test fails when anything opened a page dialog, as a script run
 * from what the user typed or picked would. Call it before the hooks that open the app.
 */
export function expectNoPageDialogs(): void {
  let seen: string[] = [];
  test.beforeEach(({ page }) => {
    seen = [];
    page.on('dialog', (d) => {
      seen.push(d.message());
      void d.dismiss();
    });
  });
  test.afterEach(() => expect(seen).toEqual([]));
}
