// Query keys of the guild's cached reads. Everything begins with `guild` so the modal can drop it all at
// once, and a guild's own reads carry its id so a change of guild drops only the old ones.
export const guildKeys = {
  all: ['guild'] as const,
  home: () => ['guild', 'home'] as const,
  myApplication: () => ['guild', 'my-application'] as const,
  /** Every read of one guild. */
  ofGuild: (guildId: string) => ['guild', guildId] as const,
  members: (guildId: string, role: string, term: string) =>
    ['guild', guildId, 'members', role, term] as const,
  logs: (guildId: string, playerId: string) => ['guild', guildId, 'logs', playerId] as const,
  applications: (guildId: string) => ['guild', guildId, 'applications'] as const,
  warehouseSnapshot: (guildId: string) => ['guild', guildId, 'warehouse-snapshot'] as const,
  /** Every transfers list of one guild, whatever its filters. */
  warehouseTransfersOf: (guildId: string) => ['guild', guildId, 'warehouse-transfers'] as const,
  warehouseTransfers: (guildId: string, scope: string, direction: string, status: string) =>
    ['guild', guildId, 'warehouse-transfers', scope, direction, status] as const,
  drawStatus: (guildId: string) => ['guild', guildId, 'draw-status'] as const,
};

export const guildMutationKeys = {
  onboardingSubmit: ['guild', 'onboarding-submit'] as const,
  applicationCancel: ['guild', 'application-cancel'] as const,
  noticeUpdate: ['guild', 'notice-update'] as const,
};
