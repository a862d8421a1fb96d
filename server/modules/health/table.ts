/**
 * Types the heartbeat row that the health route overwrites.
 */
export interface HealthHeartbeatTable {
  /** Always 1. */
  id: bigint;
  /**
   * Epoch milliseconds, from Date.now().
   */
  beat_at: bigint;
}

export interface HealthTables {
  health_heartbeat: HealthHeartbeatTable;
}
