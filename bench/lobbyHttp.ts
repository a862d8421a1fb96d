// The few lobby calls the benches make before they measure: register, sign in, read a JSON answer.
import { CLIENT_HEADER, CLIENT_HEADER_VALUE, SESSION_COOKIE } from '../contract/constants.ts';

export async function post(base: string, path: string, body: unknown, cookie?: string): Promise<Response> {
  const reply = await fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      [CLIENT_HEADER]: CLIENT_HEADER_VALUE,
      ...(cookie ? { cookie } : {}),
    },
    body: JSON.stringify(body),
  });
  // Any status outside 2xx throws with the answer's text; on success the body is left unread for
  // the caller.
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return reply;
}

export function sessionCookie(reply: Response): string {
  // The `=` in the prefix keeps a cookie whose name merely starts the same from matching.
  const cookie = reply.headers.getSetCookie().find((line) => line.startsWith(`${SESSION_COOKIE}=`));
  if (!cookie) throw new Error('login set no session cookie');
  // Drops the attributes: `sid=a; Path=/` becomes `sid=a`, the form `post` and `readJson` send
  // back.
  return cookie.split(';')[0]!;
}

export async function readJson(base: string, path: string, cookie: string): Promise<unknown> {
  const reply = await fetch(base + path, { headers: { cookie } });
  // Stricter than `post`: even another 2xx throws here.
  if (reply.status !== 200) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}
