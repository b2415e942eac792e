import type { BrowserContext } from '@playwright/test';
import { fileURLToPath } from 'node:url';

const tileFixture = fileURLToPath(new URL('./fixtures/tile.png', import.meta.url));

/**
 * Answers every map tile with the local fixture and refuses anything else that would leave this machine,
 * so that no test needs the network. Returns what was served and what was refused.
 */
export async function routeOffMachine(context: BrowserContext) {
  const seen = { tiles: 0, refused: [] as string[] };
  await context.route(
    (url) => url.hostname !== 'localhost',
    async (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === 'tile.openstreetmap.org' && /^\/\d+\/\d+\/\d+\.png$/.test(url.pathname)) {
        seen.tiles += 1;
        await route.fulfill({ path: tileFixture, contentType: 'image/png' });
      } else {
        seen.refused.push(url.href);
        await route.abort();
      }
    },
  );
  return seen;
}
