/*
 * Checks the support screen, which is reached from the login screen without signing in. The
 * `contacts` table holds the expected headings and lines, and the first test walks it beside the
 * rows on the page. The others make sure that tapping a number does nothing and that leaving the
 * screen empties the list, so the next showing builds it afresh.
 */
import { expect, test, type Page } from '@playwright/test';
import { onScreen, openApp } from './fixtures';

/**
 * Only the shape of a number is checked, so a changed number does not break the test as long as it
 * starts with 1-8.
 */
const TOLL_FREE = /^1-8\d{2}-\d{3}-\d{4}$/;

/**
 * In order of appearance. Each inner array of `paragraphs` is one block of lines; an empty
 * `paragraphs` means the row has just a heading and a number.
 */
const contacts = [
  {
    heading: 'Customer Service',
    paragraphs: [
      ['Monday - Friday 7am - 8pm ET', 'Saturday 8:30am-5pm ET', 'Closed Sunday'],
      ['Private Bank Clients - 24/7 Support', 'Preferred Clients - 24/7 Support'],
    ],
  },
  { heading: 'Business Customer Service', paragraphs: [['Monday - Friday 7am - 10pm ET', 'Saturday 8:30am-5pm ET', 'Closed Sunday']] },
  { heading: 'Military Banking Customer Service', paragraphs: [] },
  { heading: 'Lost or Stolen Bank Card', paragraphs: [] },
];

async function openSupport(page: Page): Promise<void> {
  await page.locator('#btnSupport').click();
  await onScreen(page, 'supportPage');
}

/**
 * Direct children only, so list items nested inside a row would not be counted. Row 0 is the title
 * row, and the contacts follow from row 1.
 */
const rows = (page: Page) => page.locator('#contactSupport > li');

test('before any login and offline: the title row and the four contacts in order, and "Done" back to the login screen', async ({ page, context }) => {
  await openApp(page);
  // Cut off only after the app has loaded, so the support screen has to be drawn without fetching
  // anything.
  await context.setOffline(true);
  await openSupport(page);

  await expect(page.locator('#supportTitle')).toHaveText('Support');
  await expect(rows(page)).toHaveCount(5);
  await expect(rows(page).first()).toHaveText('New Customer Login Help');
  await expect(rows(page).first().locator('.support-row__number')).toHaveCount(0);
  // The computed weight is a numeric string even where the style says "bold", which comes out as
  // 700.
  const titleWeight = await rows(page).first().locator('h2').evaluate((el) => Number(getComputedStyle(el).fontWeight));
  expect(titleWeight).toBeGreaterThanOrEqual(700);

  const numbers: string[] = [];
  for (const [i, contact] of contacts.entries()) {
    const row = rows(page).nth(i + 1);
    await expect(row.locator('.support-row__heading')).toHaveText(contact.heading);
    const number = (await row.locator('.support-row__number').textContent()) ?? '';
    expect(number).toMatch(TOLL_FREE);
    numbers.push(number);
    const paragraphs = row.locator('.support-row__lines');
    await expect(paragraphs).toHaveCount(contact.paragraphs.length);
    for (const [j, lines] of contact.paragraphs.entries()) {
      // Given an array, the check covers the number of lines and their order as well as their
      // text.
      await expect(paragraphs.nth(j).locator('.support-row__line')).toHaveText(lines);
    }
    // Heading, then the number under it, then the lines under the number.
    const top = async (selector: string) => (await row.locator(selector).first().boundingBox())?.y ?? NaN;
    // A part that is not drawn gives NaN, and no comparison with NaN holds, so it fails here
    // instead of slipping through.
    expect(await top('.support-row__heading')).toBeLessThan(await top('.support-row__number'));
    if (contact.paragraphs.length) expect(await top('.support-row__number')).toBeLessThan(await top('.support-row__lines'));
  }
  // A set drops duplicates, so a size of four means that no two contacts share a number.
  expect(new Set(numbers).size).toBe(4);
  await expect(page.locator('#divProgress')).toBeHidden();

  await page.locator('#btnSupportDone').click();
  await onScreen(page, 'loginPage');
  await expect(page.locator('#supportPage')).toBeHidden();
});

test('tapping a telephone number starts no call: the numbers are plain text and the phone may not turn them into links', async ({ page }) => {
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await openApp(page);
  await openSupport(page);
  await expect(page.locator('meta[name="format-detection"]')).toHaveAttribute('content', 'telephone=no');
  await expect(page.locator('a[href^="tel:"]')).toHaveCount(0);
  await expect(page.locator('#contactSupport a')).toHaveCount(0);

  const url = page.url();
  // Forgets the requests of the app's own loading, so that whatever is recorded from here on comes
  // from the taps.
  requests.length = 0;
  // `tap` works only in a browser context with touch enabled, which the test project must provide.
  for (const number of await page.locator('.support-row__number').all()) await number.tap();
  await expect(page.locator('#supportPage')).toBeVisible();
  expect(page.url()).toBe(url);
  expect(requests).toEqual([]);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('the list is emptied on leaving and built the same at the next showing', async ({ page }) => {
  await openApp(page);
  await openSupport(page);
  const first = await rows(page).allTextContents();
  await page.locator('#btnSupportDone').click();
  await onScreen(page, 'loginPage');
  // Without this check, a list that was merely hidden would pass the comparison below.
  await expect(rows(page)).toHaveCount(0);
  await openSupport(page);
  await expect(rows(page)).toHaveText(first);
});
