import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A CPU cgroup with a quota: every process put in it, and every thread of those, shares `quota`
 * µs of CPU time in each `period` µs. Chromium's CPU throttling slows a page's main thread only;
 * a browser started in such a group meets the slowdown on every thread it runs (workers, the
 * compositor, the network service, raster), as a phone's slow cores would slow them.
 */
export interface CpuGroup {
  /** "cgroup v1" or "cgroup v2". */
  readonly kind: string;
  readonly periodUs: number;
  quotaUs: number;
  setQuota(quotaUs: number): void;
  /** A script that enters the group and then runs `executable` with its arguments, so that every process it starts is in the group. */
  launcher(executable: string): string;
  /** Moves what is left in the group back to the root group and removes it. */
  remove(): void;
}

/** Where the CPU controller is mounted: a cgroup v1 `cpu` hierarchy or a cgroup v2 tree that offers `cpu`. */
function cpuController(): { kind: 'v1' | 'v2'; root: string } | string {
  let mounts: string;
  try {
    mounts = readFileSync('/proc/self/mounts', 'utf8');
  } catch {
    return 'no /proc/self/mounts to find the CPU controller in';
  }
  let v2: string | undefined;
  for (const line of mounts.split('\n')) {
    const [, dir, type, options] = line.split(' ');
    if (!dir) continue;
    if (type === 'cgroup' && options?.split(',').includes('cpu')) return { kind: 'v1', root: unescapeMount(dir) };
    if (type === 'cgroup2') {
      const controllers = readOr(join(unescapeMount(dir), 'cgroup.controllers'));
      if (controllers.split(/\s+/).includes('cpu')) v2 ??= unescapeMount(dir);
    }
  }
  return v2 ? { kind: 'v2', root: v2 } : 'no cgroup v1 cpu hierarchy and no cgroup v2 tree with the cpu controller is mounted';
}

/** Mount points write spaces and the like as octal escapes. */
const unescapeMount = (dir: string) => dir.replace(/\\([0-7]{3})/g, (_, code: string) => String.fromCharCode(parseInt(code, 8)));

function readOr(path: string, fallback = ''): string {
  try {
    return readFileSync(path, 'utf8').trim();
  } catch {
    return fallback;
  }
}

/** Makes a group of its own for this run, or answers why it cannot (no controller, no right to write it). */
export function makeCpuGroup(quotaFraction: number, periodUs = 10_000): CpuGroup | string {
  const controller = cpuController();
  if (typeof controller === 'string') return controller;
  const dir = join(controller.root, `velmara-bench-${process.pid}`);
  try {
    mkdirSync(dir);
  } catch (error) {
    return `cannot make a cgroup under ${controller.root}: ${(error as Error).message}`;
  }
  let scriptDir: string | undefined;
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    process.off('SIGINT', interrupted).off('SIGTERM', interrupted).off('exit', remove);
    // A process still in the group (a browser that did not exit) keeps it from being removed, and
    // one that is exiting stays listed until it is reaped: move what is left, and try again a while.
    const rootProcs = join(controller.root, 'cgroup.procs');
    const pause = new Int32Array(new SharedArrayBuffer(4));
    for (let attempt = 0; ; attempt++) {
      for (const pid of readOr(join(dir, 'cgroup.procs')).split('\n').filter(Boolean)) {
        try {
          writeFileSync(rootProcs, pid);
        } catch {
          // gone meanwhile
        }
      }
      try {
        rmdirSync(dir);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EBUSY' || attempt >= 100) {
          process.stderr.write(`could not remove the cgroup ${dir}: ${(error as Error).message}\n`);
          break;
        }
        Atomics.wait(pause, 0, 0, 50);
      }
    }
    if (scriptDir) rmSync(scriptDir, { recursive: true, force: true });
  };
  // A run stopped by hand, or ended by an error, leaves no group behind either.
  const interrupted = (signal: NodeJS.Signals) => {
    remove();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', interrupted).once('SIGTERM', interrupted).once('exit', remove);
  const group: CpuGroup = {
    kind: `cgroup ${controller.kind}`,
    periodUs,
    quotaUs: 0,
    setQuota(quotaUs: number) {
      const us = Math.max(1000, Math.round(quotaUs));
      if (controller.kind === 'v1') {
        writeFileSync(join(dir, 'cpu.cfs_period_us'), String(periodUs));
        writeFileSync(join(dir, 'cpu.cfs_quota_us'), String(us));
      } else {
        writeFileSync(join(dir, 'cpu.max'), `${us} ${periodUs}`);
      }
      group.quotaUs = us;
    },
    launcher(executable: string) {
      scriptDir ??= mkdtempSync(join(tmpdir(), 'velmara-bench-'));
      const script = join(scriptDir, 'in-cpu-group');
      const quote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;
      writeFileSync(script, `#!/bin/sh\necho $$ > ${quote(join(dir, 'cgroup.procs'))} || exit 1\nexec ${quote(executable)} "$@"\n`);
      chmodSync(script, 0o755);
      return script;
    },
    remove,
  };
  try {
    if (controller.kind === 'v2' && !readOr(join(controller.root, 'cgroup.subtree_control')).split(/\s+/).includes('cpu')) {
      writeFileSync(join(controller.root, 'cgroup.subtree_control'), '+cpu');
    }
    group.setQuota(quotaFraction * periodUs);
  } catch (error) {
    remove();
    return `cannot set a CPU quota in ${dir}: ${(error as Error).message}`;
  }
  if (!existsSync(join(dir, 'cgroup.procs'))) {
    remove();
    return `the cgroup ${dir} has no cgroup.procs`;
  }
  return group;
}
