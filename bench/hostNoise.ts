// The timings of a bench are slower than the code when something else had the CPU meanwhile: the host
// of a shared virtual machine ("steal", which Linux counts in /proc/stat), or other jobs on this machine
// (the machine's busy time in /proc/stat less the CPU time of this process and the children it waited for).
import { readFileSync } from 'node:fs';

interface Times {
  /** user, nice, system, idle, iowait, irq, softirq, steal: ticks summed over the cores. */
  machine: number[];
  cores: number;
  /** CPU ticks of this process and of its children it has waited for. */
  ours: number;
}

function read(): Times | null {
  try {
    const lines = readFileSync('/proc/stat', 'utf8').split('\n');
    const machine = lines[0]!.trim().split(/\s+/).slice(1).map(Number);
    const cores = lines.filter((l) => /^cpu\d+ /.test(l)).length;
    // The fields after the command's closing parenthesis; utime, stime, cutime, cstime are the 12th to 15th.
    const self = readFileSync('/proc/self/stat', 'utf8');
    const fields = self
      .slice(self.lastIndexOf(')') + 2)
      .split(' ')
      .map(Number);
    const ours = fields[11]! + fields[12]! + fields[13]! + fields[14]!;
    return machine.length >= 8 && cores > 0 ? { machine, cores, ours } : null;
  } catch {
    return null; // not Linux
  }
}

export interface Noise {
  /** Share of the machine's running time the host took. */
  stolen: number;
  /** Cores other jobs on this machine kept busy, on average. */
  otherCores: number;
  cores: number;
  /** The 1-minute load average at the end (ours included). */
  load: number | null;
}

/**
 * A clock for what took the CPU besides the work started here, from this call on; null where it cannot
 * be read. Work started here must be waited for (a finished child's time counts as ours), so call it
 * after the children have ended.
 */
export function noiseSince(): () => Noise | null {
  const before = read();
  return () => {
    const after = read();
    if (!before || !after) return null;
    const [user, nice, system, idle, iowait, irq, softirq, steal] = after.machine.map((v, i) => v - (before.machine[i] ?? 0));
    const busy = user! + nice! + system! + irq! + softirq!;
    const running = busy + steal!;
    const elapsedPerCore = (running + idle! + iowait!) / after.cores;
    let load: number | null = null;
    try {
      load = Number(readFileSync('/proc/loadavg', 'utf8').split(' ')[0]);
    } catch {
      // no load average here
    }
    return {
      // Idle cores do not dilute it.
      stolen: running > 0 ? steal! / running : 0,
      otherCores: elapsedPerCore > 0 ? Math.max(0, busy - (after.ours - before.ours)) / elapsedPerCore : 0,
      cores: after.cores,
      load,
    };
  };
}

/** One line for a bench's report. */
export function noiseLine(n: Noise): string {
  const load = n.load === null ? '' : `, 1-minute load average ${n.load.toFixed(1)} (this run's included)`;
  return (
    `meanwhile other jobs on this machine kept ${n.otherCores.toFixed(1)} of its ${n.cores} cores busy on average${load}; ` +
    `the host took ${(n.stolen * 100).toFixed(1)}% of its running time`
  );
}
