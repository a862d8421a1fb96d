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
};

export const guildMutationKeys = {
  onboardingSubmit: ['guild', 'onboarding-submit'] as const,
  applicationCancel: ['guild', 'application-cancel'] as const,
  noticeUpdate: ['guild', 'notice-update'] as const,
};
