/*
 * Puts a small page through withDatabaseStart and checks the inline script it adds: where it
 * stands, which worker it starts and how the content security policy admits it. The built page and
 * the script cut out of it are made once and shared by the tests. The hash is worked out here from
 * the script's own text and compared with the policy in the page and with the header made from
 * that page.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { withDatabaseStart } from '../../build/startDatabase';
import { policyOf, securityHeaders } from '../../scripts/serve.mjs';

const PAGE = `<!doctype html>
<html><head>
    <meta charset="utf-8" />
    <meta
      http-equiv="Content-Security-Policy"
      content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; object-src 'none'"
    />
    <link rel="stylesheet" href="./assets/index.css">
    <script type="module" crossorigin src="./assets/index.js"></script>
</head><body></body></html>`;

describe('the database start inline in the head', () => {
  const built = withDatabaseStart(PAGE, './assets/databaseWorker-abc.js', './assets/sqlite3-abc.wasm');
  // Matches script tags without attributes, so the module script with its src is not counted.
  const inline = [...built.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

  it('stands right under the policy, before every style and script, and starts the hashed worker', () => {
    expect(inline).toHaveLength(1);
    const policyEnd = built.indexOf('/>', built.indexOf('Content-Security-Policy')) + 2;
    expect(built.indexOf('<script>')).toBeGreaterThan(policyEnd);
    expect(built.indexOf('<script>')).toBeLessThan(built.indexOf('<link rel="stylesheet"'));
    expect(inline[0]).toContain('new Worker("./assets/databaseWorker-abc.js"');
  });

  it("is admitted by its own sha256 hash, in the meta and the server's header, and the policy admits nothing else inline", () => {
    // A policy hash covers the exact text between the tags, spaces and line breaks included, so it
    // is taken from the built page.
    const hash = `'sha256-${createHash('sha256').update(inline[0]).digest('base64')}'`;
    const scriptSrc = (policy: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src '));
    expect(scriptSrc(policyOf(built))).toBe(`script-src 'self' 'wasm-unsafe-eval' ${hash}`);
    expect(scriptSrc(securityHeaders(built)['content-security-policy'] ?? '')).toBe(`script-src 'self' 'wasm-unsafe-eval' ${hash}`);
    // The rest of the policy is as it was.
    expect(policyOf(built).replace(' ' + hash, '')).toBe(policyOf(PAGE));
  });

  it('refuses a page whose policy has no script-src, or no policy at all', () => {
    // The directive is cut out together with its separator, so the rest is still a valid policy
    // that merely lacks script-src.
    expect(() => withDatabaseStart(PAGE.replace("script-src 'self' 'wasm-unsafe-eval'; ", ''), './w.js', './e.wasm')).toThrow(/script-src/);
    expect(() => withDatabaseStart('<html><head></head></html>', './w.js', './e.wasm')).toThrow(/Content-Security-Policy/);
  });
});
