export interface LeasesTable {
  /** The periodic job's name. */
  name: string;
  /** Which app holds it: host, process id and a random part. */
  holder: string;
  expires_at: bigint;
}

export interface LeaseTables {
  leases: LeasesTable;
}
