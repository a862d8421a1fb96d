// The cluster's nginx configuration, made from the operator's file in deploy/nginx: the same proxying,
// with the cluster's own ports, nodes and paths in place of the examples.

export const LOBBY_UPSTREAM = 'brinmoor_lobby';
export const GAME_UPSTREAM = 'brinmoor_game';

export interface NginxRun {
  /** nginx's own listeners. */
  lobbyPort: number;
  gamePort: number;
  /** Each node's lobby and game ports on 127.0.0.1. */
  nodes: ReadonlyArray<{ port: number; gamePort: number }>;
  /** The cluster's folder: pid, logs and temp files. */
  dir: string;
  /** nginx started by root would otherwise run its workers as nobody, who cannot enter the folder. */
  asRoot: boolean;
}

const TEMP_PATHS = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];

function braces(line: string): number {
  const code = line.replace(/#.*$/u, '');
  return (code.match(/\{/gu) ?? []).length - (code.match(/\}/gu) ?? []).length;
}

export function nginxRunConfig(template: string, run: NginxRun): string {
  const upstreams: Record<string, number[]> = {
    [LOBBY_UPSTREAM]: run.nodes.map((node) => node.port),
    [GAME_UPSTREAM]: run.nodes.map((node) => node.gamePort),
  };
  const listens: Record<string, number> = { [LOBBY_UPSTREAM]: run.lobbyPort, [GAME_UPSTREAM]: run.gamePort };
  const seen = new Set<string>();
  const out: string[] = ['daemon off;', 'master_process on;', ...(run.asRoot ? ['user root;'] : [])];
  let depth = 0;
  let upstream: string | null = null;
  let upstreamWritten = false;
  // the server block being read: where its listen line went, and which upstream it passes to
  let block: { depth: number; listenAt: number; target: string | null } | null = null;

  for (const line of template.split('\n')) {
    const indent = /^\s*/u.exec(line)![0];
    const directive = line.trim();
    const opening = /^upstream\s+(\w+)\s*\{/u.exec(directive);
    if (depth === 0 && /^(user|daemon|master_process)\s/u.test(directive)) continue;
    if (depth === 0 && directive.startsWith('pid ')) out.push(`pid ${run.dir}/nginx.pid;`);
    else if (depth === 0 && directive.startsWith('worker_processes ')) out.push('worker_processes 4;');
    else if (/^error_log\s/u.test(directive)) out.push(`${indent}error_log ${run.dir}/error.log warn;`);
    else if (/^access_log\s/u.test(directive)) {
      const format = directive.replace(/;$/u, '').split(/\s+/u)[2];
      out.push(`${indent}access_log ${run.dir}/access.log${format ? ` ${format}` : ''};`);
    } else if (opening) {
      upstream = opening[1]!;
      upstreamWritten = false;
      out.push(line);
    } else if (upstream && /^server\s/u.test(directive)) {
      const ports = upstreams[upstream];
      if (!ports) out.push(line);
      else if (!upstreamWritten) {
        upstreamWritten = true;
        seen.add(upstream);
        // the operator's failure settings, for every node
        const settings = directive.replace(/;$/u, '').split(/\s+/u).slice(2).join(' ');
        for (const port of ports)
          out.push(`${indent}server 127.0.0.1:${port}${settings ? ` ${settings}` : ''};`);
      }
    } else if (/^server\s*\{/u.test(directive)) {
      block = { depth, listenAt: -1, target: null };
      out.push(line);
    } else if (block && /^listen\s/u.test(directive)) {
      block.listenAt = out.length;
      out.push(line);
    } else {
      const pass = /^proxy_pass\s+https?:\/\/(\w+)/u.exec(directive);
      if (block && pass) block.target = pass[1]!;
      out.push(line);
      if (depth === 0 && /^http\s*\{/u.test(directive)) {
        for (const name of TEMP_PATHS) out.push(`${indent}    ${name}_temp_path ${run.dir}/${name}_temp;`);
      }
    }
    depth += braces(line);
    if (upstream && depth === 1) upstream = null;
    if (block && depth === block.depth) {
      const port = block.target ? listens[block.target] : undefined;
      if (port !== undefined && block.listenAt >= 0) {
        const listenIndent = /^\s*/u.exec(out[block.listenAt]!)![0];
        out[block.listenAt] = `${listenIndent}listen 127.0.0.1:${port};`;
        seen.add(`listen ${block.target}`);
      }
      block = null;
    }
  }
  for (const name of [LOBBY_UPSTREAM, GAME_UPSTREAM]) {
    if (!seen.has(name) || !seen.has(`listen ${name}`)) {
      throw new Error(`the nginx file needs an upstream ${name} and a server block passing to it`);
    }
  }
  return out.join('\n');
}
