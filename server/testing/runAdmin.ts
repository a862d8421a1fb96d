import type { DatabaseHandle } from '../db/database.ts';
import { runCommand } from '../cli/run.ts';

/** Runs an operator command in-process and collects what it printed. */
export async function runAdmin(handle: DatabaseHandle, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCommand(argv, handle, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}
