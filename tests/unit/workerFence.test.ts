import { beforeAll, describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

/**
 * What the database worker runs may reach no page code: the project's own lint config, run on small
 * sources laid at the fenced paths, refuses a page global or a page module there and lets the rest pass.
 */

let eslint: ESLint;

// The working directory is the project root, two levels above this file's folder, so the project's
// own config is found and relative paths in the cases resolve from there, wherever the test run
// was started.
beforeAll(() => {
  eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) });
});

/** The rules a source breaks when it stands at the given path of the project. */
async function broken(filePath: string, code: string): Promise<string[]> {
  // The text is linted without being read from disk, so the path need not exist; it only decides
  // which config blocks apply. One text gives one result. A message without a rule, such as a
  // parse error, is kept as its text, so it cannot pass for a clean run.
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the worker fence', () => {
  it.each([
    { path: 'src/bank/fixture.ts', code: 'export const title = document.title;\n', rule: 'no-restricted-globals' },
    { path: 'src/bank/fixture.ts', code: 'export const online = () => navigator.onLine;\n', rule: 'no-restricted-globals' },
    { path: 'src/bank/fixture.ts', code: "export { PStart } from '../ui/busy';\n", rule: 'no-restricted-imports' },
    { path: 'src/bank/fixture.ts', code: "export { platform } from '../data/installedPlatform';\n", rule: 'no-restricted-imports' },
    { path: 'src/bank/fixture.ts', code: "export { objLogin } from '../screens/login';\n", rule: 'no-restricted-imports' },
    { path: 'src/bank/fixture.ts', code: "export { createWebPlatform } from '../platform/web';\n", rule: 'no-restricted-imports' },
    { path: 'src/platform/sqlite/fixture.ts', code: 'export const width = () => window.innerWidth;\n', rule: 'no-restricted-globals' },
    { path: 'src/platform/sqlite/fixture.ts', code: "export { trim } from '../../text/amounts';\n", rule: 'no-restricted-imports' },
    { path: 'src/platform/sqlite/fixture.ts', code: "export { createMemoryDatabase } from '../memory/memoryDatabase';\n", rule: 'no-restricted-imports' },
    // The engine room knows no bank: whoever builds a connection host hands it the bank's procedures.
    { path: 'src/platform/sqlite/fixture.ts', code: "export { movementProcedures } from '../../bank/movements';\n", rule: 'no-restricted-imports' },
    { path: 'src/platform/sqlite/fixture.ts', code: "export { DATABASE_NAME } from '../../bank/tables';\n", rule: 'no-restricted-imports' },
    { path: 'src/platform/web/databaseWorker.ts', code: "export const kept = () => localStorage.getItem('a');\n", rule: 'no-restricted-globals' },
    { path: 'src/platform/web/databaseWorker.ts', code: "export { createWebDialogs } from './webDialogs';\n", rule: 'no-restricted-imports' },
    { path: 'src/platform/web/databaseWorker.ts', code: "export { SettingKey } from '../../data/settingsStore';\n", rule: 'no-restricted-imports' },
  ])('refuses $code at $path', async ({ path, code, rule }) => {
    expect(await broken(path, code)).toContain(rule);
  });

  it.each([
    { path: 'src/bank/fixture.ts', code: "export { DatabaseErrorName } from '../platform/database';\nexport { roundMoney } from './money';\n" },
    { path: 'src/bank/fixture.ts', code: "export type { Procedure } from '../platform/sqlite/procedures';\nexport { default as Big } from 'big.js';\n" },
    { path: 'src/platform/sqlite/fixture.ts', code: "export { quoteName } from './sqlEngine';\nexport { databaseError } from '../database';\n" },
    { path: 'src/platform/web/databaseWorker.ts', code: "export { createSqlEngine } from '../sqlite/sqlEngine';\nexport const locks = () => self.navigator.locks;\n" },
    { path: 'src/platform/web/databaseWorker.ts', code: "export { bankWork } from '../../bank/hostWork';\n" },
    // Outside the fence the page keeps its globals.
    { path: 'src/ui/fixture.ts', code: 'export const title = () => document.title;\n' },
  ])('lets $code pass at $path', async ({ path, code }) => {
    expect(await broken(path, code)).toEqual([]);
  });
});
