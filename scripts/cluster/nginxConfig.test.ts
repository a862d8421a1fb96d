/*
 * Feeds the nginx template read from disk to the generator and checks the text that comes back, so
 * an edit to the template can fail these cases as well as an edit to the code. One run description
 * serves them all, with lobby ports ending in 000 and game ports in 001, so a mix-up of the two
 * shows in the expected strings. Most cases pick out blocks or directives by pattern and compare
 * them. The last one writes the result to a temporary folder and has a real nginx parse it, when
 * one is found.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NGINX_TEMPLATE, nginxPath } from './cluster.ts';
import { nginxRunConfig, type NginxRun } from './nginxConfig.ts';

const template = readFileSync(NGINX_TEMPLATE, 'utf8');
const run: NginxRun = {
  lobbyPort: 41000,
  gamePort: 41001,
  nodes: [
    { port: 42000, gamePort: 42001 },
    { port: 43000, gamePort: 43001 },
  ],
  dir: '/tmp/brinmoor-cluster-x/nginx',
  asRoot: false,
};

/** The lines of the block that opens with `opening`, braces balanced. */
function block(config: string, opening: RegExp): string[] {
  const lines = config.split('\n');
  // When nothing matches, findIndex gives -1 and slice(-1) leaves just the last line, so a missing
  // block shows up as a failed comparison.
  const start = lines.findIndex((line) => opening.test(line));
  let depth = 0;
  const out: string[] = [];
  for (const line of lines.slice(start)) {
    out.push(line.trim());
    depth += (line.match(/\{/gu) ?? []).length - (line.match(/\}/gu) ?? []).length;
    if (depth === 0) break;
  }
  return out;
}

/**
 * Needs lines already trimmed, as block() returns them.
 */
const servers = (lines: string[]) => lines.filter((line) => line.startsWith('server '));

describe("the cluster's nginx configuration from the operator's file", () => {
  const config = nginxRunConfig(template, run);

  it.each([
    ['brinmoor_lobby', ['42000', '43000']],
    ['brinmoor_game', ['42001', '43001']],
  ])('writes %s with one server per node, each with the file’s failure settings', (name, ports) => {
    // The failure settings come from the template's first server line in each upstream, which the
    // generator repeats for every node: ports 42000 and 43000 give two lines with the same
    // max_fails and fail_timeout. Changing them in the template means changing them here.
    expect(servers(block(config, new RegExp(`upstream ${name} \\{`, 'u')))).toEqual(
      ports.map((port) => `server 127.0.0.1:${port} max_fails=1 fail_timeout=3s;`),
    );
  });

  it('listens on the two public ports, on loopback, each in front of its own upstream', () => {
    const listeners = config
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => /^(listen|proxy_pass) /u.test(line));
    // The lines stay in file order, so each proxy_pass belongs to the listen line above it.
    expect(listeners).toEqual([
      'listen 127.0.0.1:41000;',
      'proxy_pass http://brinmoor_lobby;',
      'proxy_pass http://brinmoor_lobby;',
      'listen 127.0.0.1:41001;',
      'proxy_pass http://brinmoor_game;',
    ]);
  });

  it('keeps every file, the pid and the temp folders in the cluster’s folder', () => {
    const files = config
      .split('\n')
      .map((line) => /^\s*(pid|error_log|access_log|\w+_temp_path) (\S+?);?(\s|$)/u.exec(line))
      .filter((match) => match !== null)
      .map((match) => `${match[1]} ${match[2]}`);
    // Five of the eight are the temp folders the generator adds inside http; the others are pid
    // and log lines. The count matters because the next check would also pass on an empty list.
    expect(files).toHaveLength(8);
    expect(files.filter((file) => !file.split(' ')[1]!.startsWith(`${run.dir}/`))).toEqual([]);
    expect(config).toMatch(/^daemon off;\nmaster_process on;\n/u);
  });

  it.each([
    [false, []],
    [true, ['user root;']],
  ])('as root %s names the workers’ user %j', (asRoot, users) => {
    const lines = nginxRunConfig(template, { ...run, asRoot }).split('\n');
    // A user line in the template itself is dropped by the generator, so the list is empty for
    // false and has exactly one entry for true.
    expect(lines.filter((line) => line.startsWith('user '))).toEqual(users);
  });

  it('refuses a file without the lobby’s upstream', () => {
    expect(() => nginxRunConfig(template.replaceAll('brinmoor_lobby', 'lobby'), run)).toThrow(
      'upstream brinmoor_lobby',
    );
  });

  it.skipIf(!nginxPath())('is a configuration nginx accepts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brinmoor-nginx-test-'));
    try {
      const file = join(dir, 'nginx.conf');
      // asRoot follows the user running the test, because the same user starts nginx below.
      writeFileSync(file, nginxRunConfig(template, { ...run, dir, asRoot: process.getuid?.() === 0 }));
      expect(() =>
        execFileSync(nginxPath()!, ['-t', '-q', '-p', dir, '-c', file, '-e', join(dir, 'error.log')], {
          stdio: 'pipe',
        }),
      ).not.toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
