// A phone slow on every core: each thread of the benchmark's Chromium (the page, the database worker, the
// long-work workers, the compositor, the GPU process) held to 1/rate of a processor by a CPU quota of its
// own, through the kernel's cgroup cpu controller. DevTools' CPU throttling slows only a page's main
// thread, and refuses worker targets. Where this process may not make cgroups (not root, no cpu controller
// mounted), the figures fall back to DevTools' throttling of the page alone, and say so.
import { mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CPU_CGROUP = '/sys/fs/cgroup/cpu';
/** A short period: a thread over its share waits at most this long, as on a slow core, not in long stalls. */
const PERIOD_US = 10_000;
const SCAN_MS = 25;

export interface SlowPhone {
  /** How the throttled figures were slowed, for the report. */
  readonly how: string;
  /** Whether every thread is slowed (else only the page's main thread, through DevTools). */
  readonly everyThread: boolean;
  /** Holds every Chromium thread this process started to 1/rate of a processor (1: unthrottled). */
  setRate(rate: number): void;
  stop(): void;
}

const write = (file: string, text: string) => writeFileSync(file, text);

/** Process ids of this process's descendants. */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent's id follows the command's name, which may hold spaces and parentheses.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const visit = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(root);
  return found;
}

function threadsOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).map(Number);
  } catch {
    return [];
  }
}

const isChromium = (pid: number) => {
  try {
    return /chrom/i.test(readFileSync(`/proc/${pid}/comm`, 'utf8'));
  } catch {
    return false;
  }
};

function devToolsOnly(reason: string): SlowPhone {
  return {
    how: `CPU frenada con DevTools sólo en el hilo principal de la página (${reason}); los workers corren a toda velocidad`,
    everyThread: false,
    setRate: () => undefined,
    stop: () => undefined,
  };
}

export function slowPhone(): SlowPhone {
  const root = join(CPU_CGROUP, `bodexa-bench-${process.pid}`);
  try {
    mkdirSync(root);
    write(join(root, 'cpu.cfs_period_us'), String(PERIOD_US));
  } catch (error) {
    return devToolsOnly(`no se pudo crear un cgroup de CPU: ${(error as Error).message.split(',')[0]}`);
  }
  let quota = -1;
  const placed = new Map<number, string>();
  const place = (tid: number) => {
    const group = join(root, `t${tid}`);
    try {
      mkdirSync(group, { recursive: true });
      write(join(group, 'cpu.cfs_period_us'), String(PERIOD_US));
      write(join(group, 'cpu.cfs_quota_us'), String(quota));
      write(join(group, 'tasks'), String(tid));
      placed.set(tid, group);
    } catch {
      // The thread ended meanwhile.
      try {
        rmdirSync(group);
      } catch {}
    }
  };
  const scan = () => {
    const alive = new Set<number>();
    for (const pid of descendants(process.pid).filter(isChromium)) {
      for (const tid of threadsOf(pid)) {
        alive.add(tid);
        if (!placed.has(tid)) place(tid);
      }
    }
    for (const [tid, group] of placed) {
      if (alive.has(tid)) continue;
      try {
        rmdirSync(group);
        placed.delete(tid);
      } catch {}
    }
  };
  // Threads are looked for only while the phone is slowed: unslowed, a new thread needs no quota, and the
  // scans would run on the processor the engine's own figures are taken on.
  let timer: NodeJS.Timeout | null = null;
  const phone: SlowPhone = {
    how:
      'cada hilo de Chromium (página, workers, compositor, GPU) con su propia cuota de CPU de 1/N de un ' +
      `procesador (cgroup cpu, período de ${PERIOD_US / 1000} ms); sin el frenado de DevTools`,
    everyThread: true,
    setRate(rate) {
      quota = rate <= 1 ? -1 : Math.round(PERIOD_US / rate);
      scan();
      if (quota > 0 && !timer) {
        timer = setInterval(scan, SCAN_MS);
        timer.unref();
      } else if (quota < 0 && timer) {
        clearInterval(timer);
        timer = null;
      }
      for (const group of placed.values()) {
        try {
          write(join(group, 'cpu.cfs_quota_us'), String(quota));
        } catch {}
      }
    },
    stop() {
      if (timer) clearInterval(timer);
      for (const group of [...placed.values()]) {
        try {
          for (const tid of readFileSync(join(group, 'tasks'), 'utf8').split('\n').filter(Boolean))
            write(join(CPU_CGROUP, 'tasks'), tid);
          rmdirSync(group);
        } catch {}
      }
      try {
        rmdirSync(root);
      } catch {}
    },
  };
  // A run stopped by hand leaves no cgroup behind.
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      phone.stop();
      process.exit(130);
    });
  return phone;
}
