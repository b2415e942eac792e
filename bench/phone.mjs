// A phone-class CPU for the whole browser: Chromium, every process and thread, under a CPU quota (cgroup v1
// `cpu.cfs_quota_us` over `cpu.cfs_period_us`, or v2 `cpu.max`), pinned to a few cores by taskset. The quota
// reaches the dedicated workers too, which DevTools' CPU throttling does not.
//
// A phone has several cores, each slower than this machine's: the page, the database worker and the browser's
// own threads each run at the slower pace, side by side. One quota for the whole browser would make them take
// turns instead (a start-up whose threads run side by side at full speed would pay their sum), so each thread
// gets a quota of its own (BENCH_PHONE_MODE=group: one for the whole browser). Threads are born in their
// parent's group; a watcher gives each its own within a few ms.
import { chmodSync, existsSync, mkdirSync, readFileSync, readdirSync, rmdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

/** The quota's period: short, so that a throttled thread waits a few ms at a time, never a frame's worth of them. */
const PERIOD_US = Number(process.env.BENCH_PHONE_PERIOD_US || 4_000);
/** 'threads': a quota for each thread; 'group': one for the whole browser. */
const MODE = process.env.BENCH_PHONE_MODE === 'group' ? 'group' : 'threads';
/** How often the watcher looks for threads still sharing a group. */
const WATCH_MS = 5;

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
      threads: 'tasks',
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
    // v2 keeps a process's threads together unless its group is made threaded: one quota for the whole browser.
    return { root: v2, version: 'v2', write: (dir, quotaUs) => writeFileSync(join(dir, 'cpu.max'), `${quotaUs ?? 'max'} ${PERIOD_US}`), threads: null };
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
  const perThread = MODE === 'threads' && found.threads !== null;
  const executable = join(workDir, 'chromium-phone.sh');
  // The shell moves itself into the cgroup before it becomes Chromium: every process and thread it starts is born there.
  writeFileSync(executable, `#!/bin/sh\necho $$ > '${join(dir, 'cgroup.procs')}' || exit 1\nexec taskset -c ${cores} '${chromium}' "$@"\n`);
  chmodSync(executable, 0o755);
  let quotaUs = null;
  // Per thread: the browser's group has no quota; each of its threads is moved into a group of its own, which has.
  const own = new Map();
  const tasksOf = (group) => {
    try {
      return readFileSync(join(group, found.threads), 'utf8').split('\n').filter(Boolean);
    } catch {
      return [];
    }
  };
  const giveOwnGroup = (tid) => {
    const group = join(dir, 't' + tid);
    try {
      if (!own.has(tid)) {
        mkdirSync(group, { recursive: true });
        found.write(group, quotaUs);
        own.set(tid, group);
      }
      writeFileSync(join(group, found.threads), tid);
    } catch {
      // The thread ended meanwhile.
    }
  };
  const watch = () => {
    for (const tid of tasksOf(dir)) giveOwnGroup(tid);
    for (const [tid, group] of own) {
      const tasks = tasksOf(group);
      if (tasks.length === 0) {
        try {
          rmdirSync(group);
          own.delete(tid);
        } catch {
          // Still in use: tried again later.
        }
      } else {
        for (const born of tasks) if (born !== tid) giveOwnGroup(born);
      }
    }
  };
  const watcher = perThread ? setInterval(watch, WATCH_MS) : null;
  watcher?.unref();
  return {
    available: true,
    perThread,
    version: found.version,
    cores,
    executable,
    get quotaUs() {
      return quotaUs;
    },
    setQuota(us) {
      quotaUs = us === null ? null : Math.max(1000, Math.round(us));
      if (!perThread) return found.write(dir, quotaUs);
      for (const group of own.values()) {
        try {
          found.write(group, quotaUs);
        } catch {
          // Its thread ended.
        }
      }
    },
    describe() {
      const quota = quotaUs === null ? 'none' : `${(quotaUs / 1000).toFixed(2)} ms`;
      return `cgroup ${found.version} CPU quota ${quota} per ${(PERIOD_US / 1000).toFixed(0)} ms ${perThread ? 'for each thread' : 'for the whole browser'}, cores ${cores}`;
    },
    /** Removes the cgroups once their browsers are gone; a thread still ending is waited for a while. */
    release() {
      if (watcher) clearInterval(watcher);
      const pause = new Int32Array(new SharedArrayBuffer(4));
      for (let attempt = 0; attempt < 40 && existsSync(dir); attempt++) {
        for (const group of readdirSync(dir).filter((name) => /^t\d+$/.test(name))) {
          try {
            rmdirSync(join(dir, group));
          } catch {
            // A thread still ending: tried again.
          }
        }
        try {
          rmdirSync(dir);
        } catch {
          Atomics.wait(pause, 0, 0, 50);
        }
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
