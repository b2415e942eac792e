/*
 * Checks the bench's throttled server by timing real HTTP fetches through one shared slow line.
 * Both tests assert only lower bounds, so a busy machine cannot fail them by being slow.
 */
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedLine } from '../../bench/line.mjs';

const SIZE = 20_000;
const LINE = { latency: 50, downloadThroughput: 100_000 };

describe('the bench\'s shared slow line', () => {
  let base = '';
  const server = createServer(
    sharedLine(((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end(Buffer.alloc(SIZE, 7));
    }) as RequestListener, LINE),
  );
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const timed = async () => {
    const start = performance.now();
    const body = new Uint8Array(await (await fetch(base)).arrayBuffer());
    return { ms: performance.now() - start, body };
  };

  it('holds an answer for the latency and then sends it no faster than the line, whole', async () => {
    const { ms, body } = await timed();
    expect(body.length).toBe(SIZE);
    expect(body.every((b) => b === 7)).toBe(true);
    // 20,000 bytes at 100,000 a second take 200 ms; with a tenth of slack the floor is 50 + 180 =
    // 230 ms.
    expect(ms).toBeGreaterThanOrEqual(LINE.latency + (SIZE / LINE.downloadThroughput) * 1000 * 0.9);
  });

  it('shares the line: two answers under way at once each take about as long as both would one after the other', async () => {
    const both = await Promise.all([timed(), timed()]);
    for (const { ms, body } of both) {
      expect(body.length).toBe(SIZE);
      // Two answers make 40,000 bytes, so each must take at least 50 + 360 = 410 ms.
      expect(ms).toBeGreaterThanOrEqual(LINE.latency + ((2 * SIZE) / LINE.downloadThroughput) * 1000 * 0.9);
    }
  });
});
