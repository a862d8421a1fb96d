import { isAudioPreferences, type AudioPreferences } from '@contract/audio';
import type { KeyValueStore } from '@/services/platform/storage';

export { isAudioPreferences, type AudioPreferences };

export const AUDIO_PREFERENCES_KEY = 'brinmoor.audio.v1';

function defaultAudioPreferences(): AudioPreferences {
  return { musicEnabled: true, sfxEnabled: true };
}

/** The stored switches, or the defaults when the record is missing, unreadable or malformed. */
export function readAudioPreferences(store: KeyValueStore): AudioPreferences {
  try {
    const text = store.get(AUDIO_PREFERENCES_KEY);
    const stored: unknown = text === null ? null : JSON.parse(text);
    if (isAudioPreferences(stored))
      return { musicEnabled: stored.musicEnabled, sfxEnabled: stored.sfxEnabled };
  } catch {
    // a broken record is as good as none
  }
  return defaultAudioPreferences();
}

/** A failed write keeps the switches in force for this launch only. */
export function writeAudioPreferences(store: KeyValueStore, preferences: AudioPreferences): void {
  try {
    const { musicEnabled, sfxEnabled } = preferences;
    store.set(AUDIO_PREFERENCES_KEY, JSON.stringify({ musicEnabled, sfxEnabled }));
  } catch {
    // storage writes are background work
  }
}
