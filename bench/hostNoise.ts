// On a shared virtual machine the host may take CPU time away from it ("steal"); the timings of a
// bench run in such a stretch are slower than the code. Linux counts the stolen time in /proc/stat.
import { readFileSync } from 'node:fs';

function cpuTimes(): number[] | null {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0];
    return line.trim().split(/\s+/).slice(1).map(Number);
  } catch {
    return null; // not Linux
  }
}

/**
 * A clock for the share of the machine's running time that the host took since this call: stolen
 * time over stolen plus busy time (idle cores do not dilute it); null where it cannot be read.
 */
export function stolenSince(): () => number | null {
  const before = cpuTimes();
  return () => {
    const after = cpuTimes();
    if (!before || !after || after.length < 8) return null;
    // user, nice, system, idle, iowait, irq, softirq, steal
    const [user, nice, system, , , irq, softirq, steal] = after.map((v, i) => v - (before[i] ?? 0));
    const running = user + nice + system + irq + softirq + steal;
    return running > 0 ? steal / running : null;
  };
}
