// How quiet the machine was: of the CPU time its work needed, the share that the host gave to
// others instead (steal), read from Linux's /proc/stat around each part of a run. On a virtual
// machine this is what makes one spell slower than another; where the file is missing the figure
// is none.
import { readFileSync } from 'node:fs';
import { row } from './report.mjs';

/** The machine's CPU counters since boot (in clock ticks), or null where there are none. */
function cpuTicks() {
  try {
    const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0].trim().split(/\s+/);
    const [user, nice, system, , , irq, softirq, steal = 0] = fields.map(Number);
    return { wanted: user + nice + system + irq + softirq + steal, steal };
  } catch {
    return null;
  }
}

/** Runs `measure()`; its result, and the steal over it in % of the CPU time the machine wanted. */
export async function withSteal(measure) {
  const before = cpuTicks();
  const result = await measure();
  const after = cpuTicks();
  const wanted = after && before ? after.wanted - before.wanted : 0;
  const steal = wanted > 0 ? (100 * (after.steal - before.steal)) / wanted : NaN;
  return { result, steal };
}

/** One row per part of the run: `parts` maps a part's name to its steal. */
export function stealRows(parts) {
  return Object.entries(parts).map(([part, steal]) =>
    row(
      `CPU time the host gave to others while this machine wanted it (steal), during ${part}`,
      `machine.steal_pct.${part}`,
      steal,
      '%',
    ),
  );
}
