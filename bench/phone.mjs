// A phone-class CPU for the whole browser: every process and thread of Chromium in a cgroup of its own with a
// CPU quota (cgroup v1 `cpu.cfs_quota_us` over `cpu.cfs_period_us`, or v2 `cpu.max`), pinned to a few cores
// by taskset. The quota reaches the dedicated workers too, which DevTools' CPU throttling does not.
import { chmodSync, existsSync, mkdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

/** The quota's period: short, so that a throttled thread waits a few ms at a time, never a frame's worth of them. */
export const PERIOD_US = Number(process.env.BENCH_PHONE_PERIOD_US || 10_000);

/** The cores the slowed browser may use: the last few of the machine, or BENCH_PHONE_CORES (a taskset list). */
function coreList() {
  if (process.env.BENCH_PHONE_CORES) return process.env.BENCH_PHONE_CORES;
  const n = cpus().length;
  return n > 4 ? `${n - 4}-${n - 1}` : `0-${n - 1}`;
}

/** Where a cgroup with a writable CPU quota can be made, and how its quota is written; or why there is none. */
function cgroupRoot() {
  if (process.getuid?.() !== 0) return { why: 'the bench does not run as root' };
  if (spawnSync('taskset', ['-c', '0', 'true']).status !== 0) return { why: 'taskset is missing' };
  const v1 = '/sys/fs/cgroup/cpu';
  if (existsSync(join(v1, 'cpu.cfs_quota_us'))) {
    return {
      root: v1,
      version: 'v1',
      write: (dir, quotaUs) => {
        writeFileSync(join(dir, 'cpu.cfs_period_us'), String(PERIOD_US));
        writeFileSync(join(dir, 'cpu.cfs_quota_us'), String(quotaUs ?? -1));
      },
    };
  }
  for (const v2 of ['/sys/fs/cgroup', '/sys/fs/cgroup/unified']) {
    const controllers = join(v2, 'cgroup.subtree_control');
    if (!existsSync(controllers)) continue;
    try {
      if (!readFileSync(controllers, 'utf8').split(/\s+/).includes('cpu')) writeFileSync(controllers, '+cpu');
    } catch {
      continue;
    }
    return { root: v2, version: 'v2', write: (dir, quotaUs) => writeFileSync(join(dir, 'cpu.max'), `${quotaUs ?? 'max'} ${PERIOD_US}`) };
  }
  return { why: 'this machine has no cgroup cpu controller to write to' };
}

/**
 * The slowed browser: `executable` starts Chromium inside the cgroup on the chosen cores; `setQuota(us)` sets
 * the share of one core per period (null: no quota, the same cores). `available` false with `why` where it
 * cannot be done: the bench then falls back to DevTools' throttling of the page's thread.
 */
export function phoneCpu(workDir, chromium) {
  const found = cgroupRoot();
  if (!found.root) return { available: false, why: found.why };
  const dir = join(found.root, `brindlecrest-bench-${process.pid}`);
  try {
    mkdirSync(dir, { recursive: true });
    found.write(dir, null);
  } catch (e) {
    return { available: false, why: `the cgroup could not be set up (${e.message})` };
  }
  const cores = coreList();
  const executable = join(workDir, 'chromium-phone.sh');
  // The shell moves itself into the cgroup before it becomes Chromium: every process and thread it starts is born there.
  writeFileSync(executable, `#!/bin/sh\necho $$ > '${join(dir, 'cgroup.procs')}' || exit 1\nexec taskset -c ${cores} '${chromium}' "$@"\n`);
  chmodSync(executable, 0o755);
  let quotaUs = null;
  return {
    available: true,
    version: found.version,
    cores,
    executable,
    get quotaUs() {
      return quotaUs;
    },
    setQuota(us) {
      quotaUs = us === null ? null : Math.max(1000, Math.round(us));
      found.write(dir, quotaUs);
    },
    describe() {
      return `cgroup ${found.version} CPU quota ${quotaUs === null ? 'none' : `${(quotaUs / 1000).toFixed(2)} ms`} per ${(PERIOD_US / 1000).toFixed(0)} ms, cores ${cores}`;
    },
    /** Removes the cgroup once its browsers are gone. */
    release() {
      try {
        rmdirSync(dir);
      } catch {
        // A browser still closing: the empty group is removed by the next try or stays harmless.
      }
    },
  };
}

/**
 * Finds the quota at which the fixed loop runs `slowdown` × slower both on the page and in a dedicated worker:
 * `measure()` gives the loop's ms on each, run in the slowed browser. Starts at period / slowdown (one thread
 * alone has all the quota) and corrects by the two's geometric mean, a few times.
 */
export async function calibrate(phone, measure, slowdown, tolerance = [3.5, 4.5]) {
  phone.setQuota(null);
  const full = await measure();
  let quota = PERIOD_US / slowdown;
  let slowed;
  for (let attempt = 0; attempt < 5; attempt++) {
    phone.setQuota(quota);
    slowed = await measure();
    const ratios = [slowed.page / full.page, slowed.worker / full.worker];
    if (ratios.every((r) => r >= tolerance[0] && r <= tolerance[1])) break;
    quota = (quota * Math.sqrt(ratios[0] * ratios[1])) / slowdown;
    if (quota >= PERIOD_US) break;
  }
  return { full, slowed, quotaUs: phone.quotaUs };
}
