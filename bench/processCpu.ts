// CPU time a browser burns, read from /proc: every process Chromium started under this Node process
// (browser, zygotes, renderers, GPU and utility processes), so nothing the page costs escapes the count.
import { readdirSync, readFileSync } from 'node:fs';

/** Linux reports /proc times in USER_HZ, 100 per second on every architecture Node runs on. */
const TICK_MS = 10;

interface ProcessStat {
  pid: number;
  ppid: number;
  /** utime + stime, in ms */
  cpuMs: number;
}

/** One /proc/<pid>/stat line; the command name may hold spaces and brackets, so fields count from its end. */
function parseStat(line: string): ProcessStat {
  const open = line.indexOf('(');
  const fields = line.slice(line.lastIndexOf(')') + 2).split(' ');
  // after the name: state(3) ppid(4) … utime(14) stime(15), numbered as proc(5) does
  const field = (n: number) => Number(fields[n - 3]);
  return { pid: Number(line.slice(0, open)), ppid: field(4), cpuMs: (field(14) + field(15)) * TICK_MS };
}

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null; // the process ended between the listing and the read
  }
}

function allProcesses(): ProcessStat[] {
  const stats: ProcessStat[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const line = readText(`/proc/${name}/stat`);
    if (line) stats.push(parseStat(line));
  }
  return stats;
}

// Chromium rewrites its process title, so the switches may come as one space-separated string
const commandLine = (pid: number) => (readText(`/proc/${pid}/cmdline`) ?? '').split(/[\0 ]/);

/** Chromium's process kind from its `--type=` switch; the browser process has none. */
function kindOf(pid: number): string {
  const type = commandLine(pid).find((arg) => arg.startsWith('--type='));
  return type ? type.slice('--type='.length) : 'browser';
}

/** CPU ms per process kind of the browsers this process launched, at this moment. */
export function browserCpu(): Map<number, { kind: string; cpuMs: number }> {
  const stats = allProcesses();
  const children = new Map<number, ProcessStat[]>();
  for (const stat of stats) children.set(stat.ppid, [...(children.get(stat.ppid) ?? []), stat]);
  // the server under test is a child too: only trees rooted at a command that names Chromium count
  const roots = (children.get(process.pid) ?? []).filter((stat) =>
    commandLine(stat.pid).some((arg) => /chrom/i.test(arg)),
  );
  const found = new Map<number, { kind: string; cpuMs: number }>();
  const visit = (stat: ProcessStat) => {
    found.set(stat.pid, { kind: kindOf(stat.pid), cpuMs: stat.cpuMs });
    for (const child of children.get(stat.pid) ?? []) visit(child);
  };
  for (const root of roots) visit(root);
  return found;
}

export interface CpuRate {
  /** ms of CPU per second of wall time, all processes together */
  total: number;
  byKind: Map<string, number>;
}

/** Starts a window; the returned function ends it and gives the CPU rate over it. */
export function startCpuWindow(): () => CpuRate {
  const before = browserCpu();
  const startedAt = performance.now();
  return () => {
    const after = browserCpu();
    const seconds = (performance.now() - startedAt) / 1000;
    const byKind = new Map<string, number>();
    let total = 0;
    for (const [pid, { kind, cpuMs }] of after) {
      const rate = (cpuMs - (before.get(pid)?.cpuMs ?? 0)) / seconds;
      total += rate;
      byKind.set(kind, (byKind.get(kind) ?? 0) + rate);
    }
    return { total, byKind };
  };
}
