// The cluster bench's reference: a bare route served from memory, once direct and once through an nginx
// made from the same operator's file as the cluster's (its workers, access log and proxy headers), so the
// difference is what nginx alone costs a request on this machine.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROUTES } from '../contract/constants.ts';
import { NGINX_TEMPLATE, nginxPath } from '../scripts/cluster/cluster.ts';
import { nginxRunConfig } from '../scripts/cluster/nginxConfig.ts';
import { freePorts, killGroup, sleep, stopChild } from '../scripts/cluster/processes.ts';
import { bareBaseline } from './bareRoute.ts';

const START_MS = 5_000;

export interface BareReference {
  direct: string;
  proxied: string;
  stop(): Promise<void>;
}

function answers(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => (socket.destroy(), done(true)));
    socket.once('error', () => done(false));
  });
}

/** nginx cannot be given port 0: it listens on ports free a moment ago, and may lose them to a race. */
async function startNginx(nginx: string, dir: string, upstream: number) {
  const [lobbyPort, gamePort] = (await freePorts(2)) as [number, number];
  const file = join(dir, 'nginx.conf');
  const run = {
    lobbyPort,
    gamePort,
    nodes: [{ port: upstream, gamePort: upstream }],
    dir,
    asRoot: process.getuid?.() === 0,
  };
  writeFileSync(file, nginxRunConfig(readFileSync(NGINX_TEMPLATE, 'utf8'), run));
  // its own process group, so that stopping it takes its workers too
  const child = spawn(nginx, ['-p', dir, '-c', file, '-e', join(dir, 'error.log')], {
    detached: true,
    stdio: 'ignore',
  });
  const deadline = performance.now() + START_MS;
  while (performance.now() < deadline && child.exitCode === null) {
    if (await answers(lobbyPort)) return { child, port: lobbyPort };
    await sleep(50);
  }
  await stopChild(child, 'SIGKILL');
  return null;
}

/** The wallet body served from memory, and nginx in front of it; a lost port race is tried again. */
export async function startBareReference(body: unknown): Promise<BareReference> {
  const program = nginxPath();
  if (!program) throw new Error('no nginx for the bare reference');
  const bare = await bareBaseline({ [ROUTES.wallet]: body });
  const dir = mkdtempSync(join(tmpdir(), 'brinmoor-bench-nginx-'));
  let nginx: Awaited<ReturnType<typeof startNginx>> = null;
  // a bench that dies without stop() must not leave nginx behind
  const lastResort = () => {
    if (nginx) killGroup(nginx.child, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', lastResort);
  const stop = async () => {
    process.removeListener('exit', lastResort);
    if (nginx) await stopChild(nginx.child, 'SIGTERM', 5_000);
    await bare.app.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    for (let attempt = 0; attempt < 3 && !nginx; attempt++) {
      nginx = await startNginx(program, dir, Number(new URL(bare.base).port));
    }
    if (!nginx) throw new Error('nginx did not start for the bare reference');
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    direct: bare.base + ROUTES.wallet,
    proxied: `http://127.0.0.1:${nginx.port}${ROUTES.wallet}`,
    stop,
  };
}
