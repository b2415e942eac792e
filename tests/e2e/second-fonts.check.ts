import { expect, test } from '@playwright/test';
import { drawnTexts } from './typeface-fixtures';

// Run by second-fonts.config.ts only: the browser really has the second font set, so a text left to the
// machine's fonts would come out in DejaVu Serif and the approved looks would not match.
test('the second font set answers every family a page may ask for with DejaVu Serif', async ({ page }) => {
  const families = ['sans-serif', 'serif', 'monospace', 'system-ui', 'Arial', 'Helvetica', 'Liberation Sans', 'Roboto'];
  await page.setContent(families.map((f) => `<p style="font-family: ${f}">${f}</p>`).join(''));
  const drawn = await drawnTexts(page);
  expect(drawn.map((t) => t.text)).toEqual(families);
  for (const t of drawn) expect(t.faces.map((f) => f.family), t.text).toEqual(['DejaVu Serif']);
});
