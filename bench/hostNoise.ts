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

/** A clock for the share of CPU time the host stole since this call; null where it cannot be read. */
export function stolenSince(): () => number | null {
  const before = cpuTimes();
  return () => {
    const after = cpuTimes();
    if (!before || !after || after.length < 8) return null;
    const delta = after.map((v, i) => v - (before[i] ?? 0));
    const total = delta.slice(0, 8).reduce((a, b) => a + b, 0);
    return total > 0 ? delta[7] / total : null;
  };
}
