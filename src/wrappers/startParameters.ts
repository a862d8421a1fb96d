export interface StartParameters {
  channel: string | null;
  launch: string | null;
}

/** `channel` and `launch` from the page address's fragment, which never travels to a server. */
export function readStartParameters(hash: string): StartParameters {
  const params = new URLSearchParams(hash.startsWith('#') ? hash.slice(1) : hash);
  return { channel: params.get('channel'), launch: params.get('launch') };
}
