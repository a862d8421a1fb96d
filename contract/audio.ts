// The sound switches as the lobby stores them and the host, the wrappers and the games pass them on. This
// file imports nothing, so the lobby and the wrapper pages may take it as a value.

/** The player's two sound switches. */
export interface AudioPreferences {
  musicEnabled: boolean;
  sfxEnabled: boolean;
}

/** Other fields do not matter: a game may report more than the two switches. */
export function isAudioPreferences(value: unknown): value is AudioPreferences {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.musicEnabled === 'boolean' && typeof record.sfxEnabled === 'boolean';
}
