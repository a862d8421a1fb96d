// What `npm run cluster`, the cluster suite and the cluster bench share: a throw-away PostgreSQL (or a given
// one), the schema migrated once, N lobby nodes as child processes, and nginx in front as the one origin.

export interface ClusterOptions {
  /** Lobby nodes to start; 3 unless told. */
  nodes?: number;
  /** nginx's public lobby port; 0 (the default in tests) picks a free one. */
  lobbyPort?: number;
  /** nginx's public game-origin port; 0 picks a free one. */
  gamePort?: number;
  /** A PostgreSQL to use instead of a throw-away one; restartDatabase() then refuses. */
  databaseUrl?: string;
  /** Extra environment for every node (e.g. PASSWORD_SCRYPT_LOG2_N, LOG_LEVEL). */
  env?: Record<string, string>;
  /** Where the nodes', nginx's and PostgreSQL's lines go; silent unless given. */
  log?: (line: string) => void;
}

export interface ClusterNode {
  index: number;
  /** The node's own lobby, game and metrics ports on 127.0.0.1 (nginx's upstreams). */
  port: number;
  gamePort: number;
  metricsPort: number;
  /** Whether its process is up (set false at once by kill, true once start has seen it healthy). */
  running: boolean;
}

export interface Cluster {
  /** The addresses players open: nginx's two listeners, e.g. http://127.0.0.1:PORT. */
  lobbyUrl: string;
  gameUrl: string;
  databaseUrl: string;
  nodes: ClusterNode[];
  /** Signals one node (SIGKILL unless told) and resolves once its process has exited. */
  kill(index: number, signal?: NodeJS.Signals): Promise<void>;
  /** Starts a stopped node on its same ports; resolves once its health answers 200. */
  start(index: number): Promise<void>;
  /** Restarts the throw-away PostgreSQL (fast shutdown, then start on the same port). */
  restartDatabase(): Promise<void>;
  /** Stops nginx, every node and the throw-away PostgreSQL, and removes their files. */
  stop(): Promise<void>;
}

/** Whether this machine can run a cluster: nginx and PostgreSQL's initdb/pg_ctl found. */
export type ClusterSupport = { ok: true } | { ok: false; missing: string[] };
