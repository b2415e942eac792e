// The reliability suite. `node scripts/reliability.mjs` (part of npm test) runs the browser kills with small
// counts and the dependency audit; `--full` (npm run test:reliability) runs every part with the full counts.
// The in-memory parts (faults, input, ledger) also run, with small counts, among the unit tests.
import { spawnSync } from 'node:child_process';

const full = process.argv.includes('--full');
const env = { ...process.env, RELIABILITY_FULL: full ? '1' : '0' };

function run(command, args) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const r = spawnSync(command, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * No high or critical advisory for what the app ships. A registry that will not answer the audit is said
 * plainly and, unless AUDIT_REQUIRED=1, does not fail the run: nothing was found, but nothing was checked.
 */
function audit() {
  console.log('\n> npm audit --omit=dev --audit-level=high');
  const r = spawnSync('npm', ['audit', '--omit=dev', '--json'], { encoding: 'utf8', env });
  let report;
  try {
    report = JSON.parse(r.stdout);
  } catch {
    report = undefined;
  }
  const counts = report?.metadata?.vulnerabilities;
  if (!counts) {
    const why = report?.message || report?.error?.summary || r.stderr.trim().split('\n').at(-1) || 'no answer';
    console.log(`dependency audit NOT CHECKED: the registry did not answer (${why})`);
    if (process.env.AUDIT_REQUIRED === '1') process.exit(1);
    return;
  }
  console.log(`dependency audit: ${JSON.stringify(counts)}`);
  if ((counts.high ?? 0) + (counts.critical ?? 0) > 0) {
    spawnSync('npm', ['audit', '--omit=dev'], { stdio: 'inherit', env });
    process.exit(1);
  }
}

if (full) run('npx', ['vitest', 'run', '--config', 'tests/reliability/vitest.config.ts']);
run('npx', ['playwright', 'test', '-c', 'tests/reliability/playwright.config.ts']);
audit();
