import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';

// A throw-away PostgreSQL in the cluster's folder, made as .ci/run makes one: its own socket folder, a
// free port, no fsync; as the postgres user when we are root (PostgreSQL refuses to run as root).

const run = promisify(execFile);

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return dir;
  }
  return null;
}

/** The folder holding initdb and pg_ctl, or null when PostgreSQL's server programs are missing. */
export function postgresBin(): string | null {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: 'pipe' }).trim();
    if (existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  } catch {
    // no pg_config: try PATH
  }
  const dir = onPath('initdb');
  return dir && existsSync(join(dir, 'pg_ctl')) ? dir : null;
}

const asRoot = () => process.getuid?.() === 0;

function shellQuote(word: string): string {
  return `'${word.replace(/'/gu, `'\\''`)}'`;
}

async function asPostgres(program: string, args: string[]): Promise<void> {
  if (!asRoot()) {
    await run(program, args, { timeout: 120_000 });
    return;
  }
  const command = [program, ...args].map(shellQuote).join(' ');
  await run('su', ['postgres', '-s', '/bin/sh', '-c', command], { timeout: 120_000 });
}

export interface ThrowAwayPostgres {
  url: string;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function startPostgres(options: {
  dir: string;
  port: number;
  maxConnections: number;
}): Promise<ThrowAwayPostgres> {
  const bin = postgresBin();
  if (!bin) throw new Error('找不到 PostgreSQL 的 initdb/pg_ctl（Debian: apt-get install postgresql）');
  const { dir, port } = options;
  mkdirSync(dir, { recursive: true });
  if (asRoot()) chownSync(dir, ...postgresIds());
  const data = join(dir, 'data');
  const pgCtl = join(bin, 'pg_ctl');
  await asPostgres(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync']);
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    `-c max_connections=${options.maxConnections}`,
  ].join(' ');
  const log = join(dir, 'log');
  await asPostgres(pgCtl, ['-D', data, '-l', log, '-w', '-o', settings, 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    // pg_ctl restart starts again with the options the last start was given: the same port
    restart: () => asPostgres(pgCtl, ['-D', data, '-l', log, '-w', '-m', 'fast', 'restart']),
    stop: () => asPostgres(pgCtl, ['-D', data, '-w', '-m', 'fast', 'stop']),
  };
}

function postgresIds(): [number, number] {
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return [uid, gid];
}
