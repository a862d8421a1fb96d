// How busy the whole machine was over a window, from /proc/stat: other work shares these cores, so each
// figure is printed beside it. Linux only (elsewhere the share reads NaN).
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

export interface CpuTimes {
  busy: number;
  total: number;
}

/** The aggregate `cpu` line: idle and iowait are the idle part, the rest (steal included) is taken. */
export function parseCpuLine(stat: string): CpuTimes {
  const line = stat.split('\n').find((text) => text.startsWith('cpu '));
  if (!line) throw new Error('no aggregate cpu line');
  const fields = line.trim().split(/\s+/u).slice(1, 9).map(Number);
  if (fields.length < 5 || fields.some((value) => !Number.isFinite(value))) {
    throw new Error(`not a cpu line: ${line}`);
  }
  const total = fields.reduce((sum, value) => sum + value, 0);
  return { busy: total - fields[3]! - fields[4]!, total };
}

/** Cores busy on average between two readings, out of `cores`. */
export function busyCores(before: CpuTimes, after: CpuTimes, cores: number): number {
  const total = after.total - before.total;
  return total > 0 ? ((after.busy - before.busy) / total) * cores : Number.NaN;
}

function readTimes(): CpuTimes | null {
  try {
    return parseCpuLine(readFileSync('/proc/stat', 'utf8'));
  } catch {
    return null;
  }
}

export const machineCores = availableParallelism();

/** Starts a window; the returned function ends it with the cores busy on average, whoever used them. */
export function startMachineWindow(): () => number {
  const before = readTimes();
  return () => {
    const after = readTimes();
    return before && after ? busyCores(before, after, machineCores) : Number.NaN;
  };
}
