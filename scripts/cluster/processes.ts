import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

// The launcher's process helpers: free ports, line-wise output, and stopping a child for good.

function probePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

/** `count` free loopback ports, all different. */
export async function freePorts(count: number): Promise<number[]> {
  const ports = new Set<number>();
  while (ports.size < count) ports.add(await probePort());
  return [...ports];
}

export function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** Hands each whole line a child writes to `log`, with the child's name in front. */
export function forwardLines(child: ChildProcess, name: string, log: (line: string) => void): void {
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop()!;
      for (const line of lines) log(`[${name}] ${line}`);
    });
    stream?.on('end', () => {
      if (rest) log(`[${name}] ${rest}`);
      rest = '';
    });
  }
}

export function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

export function onExit(child: ChildProcess): Promise<void> {
  if (exited(child)) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

/** Signals the child's whole process group (every child here is spawned detached, as its own group). */
export function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // already gone
  }
}

/** Signals a child and waits for it to exit; after `graceMs` a SIGTERM becomes SIGKILL. */
export async function stopChild(
  child: ChildProcess,
  signal: NodeJS.Signals = 'SIGTERM',
  graceMs = 10_000,
): Promise<void> {
  if (exited(child)) return;
  const gone = onExit(child);
  killGroup(child, signal);
  if (signal === 'SIGKILL') return gone;
  const done = await Promise.race([gone.then(() => true), sleep(graceMs).then(() => false)]);
  if (!done) {
    killGroup(child, 'SIGKILL');
    await gone;
  }
}
