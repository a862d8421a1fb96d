// Self time of a V8 CPU profile (node:inspector's Profiler.stop, or a .cpuprofile file), added up by
// function or by file, so that a request path's cost can be read without DevTools.

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  /** Microseconds before each sample. */
  timeDeltas?: number[];
}

export interface SelfTime {
  name: string;
  ms: number;
  share: number;
}

export type Grouping = 'function' | 'file';

/** Where a file lives, shortened to its package or to the repository's own path. */
function shortUrl(url: string): string {
  if (!url) return '(native)';
  const path = url.replace(/^file:\/\//u, '');
  const nodeModules = path.lastIndexOf('/node_modules/');
  if (nodeModules >= 0) return path.slice(nodeModules + '/node_modules/'.length);
  const own = path.search(/\/(?:server|contract|bench)\//u);
  return own >= 0 ? path.slice(own + 1) : path;
}

function keyOf(node: ProfileNode, grouping: Grouping): string {
  const { functionName, url, lineNumber } = node.callFrame;
  const file = shortUrl(url);
  if (grouping === 'file') return file;
  return `${functionName || '(anonymous)'} ${file}${url ? `:${lineNumber + 1}` : ''}`;
}

/** The heaviest entries by self time, heaviest first; idle and the collector's own time count too. */
export function selfTimes(profile: CpuProfile, grouping: Grouping, top = 25): SelfTime[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let all = 0;
  // a sample's time is the gap to the next one
  samples.forEach((id, index) => {
    const us = deltas[index + 1] ?? 0;
    const node = byId.get(id);
    if (!node || us === 0) return;
    const key = keyOf(node, grouping);
    totals.set(key, (totals.get(key) ?? 0) + us);
    all += us;
  });
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, us]) => ({ name, ms: us / 1000, share: all > 0 ? us / all : 0 }));
}
