import type { LightMyRequestResponse } from 'fastify';
import { ROUTES } from '../../contract/constants.ts';
import { hashCreateCode, makeCreateCode } from '../modules/guilds/createCodes.ts';
import { takeSeat } from '../modules/guilds/membership.ts';
import { playerIdOf } from './bagExchange.ts';
import { CLIENT_HEADERS, type Agent, type TestApp } from './testApp.ts';

// Guilds for tests: create codes written straight into the database, and guilds with members seated
// directly, so a test pays only for the requests it is about.

const DIGITS = '零一二三四五六七八九';
let names = 0;

/** A guild name no other test of the file has used: 鱼 and up to four ideograph digits. */
export function guildName(): string {
  return `鱼${[...String(++names)].map((digit) => DIGITS[Number(digit)]).join('')}`;
}

/** A one-time create code, bound to `boundTo` when given. */
export async function issueCreateCode(t: TestApp, boundTo?: Agent): Promise<string> {
  const code = makeCreateCode();
  await t.handle.db
    .insertInto('guild_create_codes')
    .values({
      code_hash: hashCreateCode(code),
      bound_player_id: boundTo ? playerIdOf(boundTo) : null,
      created_at: BigInt(t.clock()),
    })
    .execute();
  return code;
}

export interface TestGuild {
  guildId: bigint;
  name: string;
  shareCode: string;
  president: Agent;
  /** In the order they joined. */
  members: Agent[];
}

/** Creates a guild over HTTP and seats `members` more players in it (each a second apart). */
export async function makeGuild(t: TestApp, members = 0, president?: Agent): Promise<TestGuild> {
  const owner = president ?? (await t.signIn());
  const name = guildName();
  const reply = await owner.post(ROUTES.createGuild, {
    guild_name: name,
    create_code: await issueCreateCode(t),
  });
  if (reply.statusCode !== 200) throw new Error(`create answered ${reply.statusCode} ${reply.body}`);
  const guildId = BigInt(reply.json<{ guild_id: string }>().guild_id);
  const seated: Agent[] = [];
  for (let i = 0; i < members; i++) {
    const agent = await t.signIn();
    t.clock.advance(1000);
    await t.handle.transaction((trx) => takeSeat(trx, guildId, playerIdOf(agent), t.clock()));
    seated.push(agent);
  }
  const { share_code } = await t.handle.db
    .selectFrom('guilds')
    .select('share_code')
    .where('id', '=', guildId)
    .executeTakeFirstOrThrow();
  return { guildId, name, shareCode: share_code, president: owner, members: seated };
}

export const applyTo = (agent: Agent, shareCode: string, message = '') =>
  agent.post(ROUTES.applyGuild, { share_code: shareCode, message });

/** The apply id of the agent's newest application. */
export async function applicationOf(t: TestApp, agent: Agent): Promise<string> {
  const row = await t.handle.db
    .selectFrom('guild_applications')
    .select('id')
    .where('player_id', '=', playerIdOf(agent))
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id.toString();
}

export const review = (president: Agent, applyId: string, decision: 'approve' | 'reject') =>
  president.post(ROUTES.reviewGuildApplication, { apply_id: applyId, decision });

/** The failure code of a reply, or its status when it succeeded. */
export const codeOf = (reply: LightMyRequestResponse) =>
  reply.statusCode === 200 ? 200 : reply.json<{ code: number }>().code;

export function guildRow(t: TestApp, guildId: bigint) {
  return t.handle.db.selectFrom('guilds').selectAll().where('id', '=', guildId).executeTakeFirstOrThrow();
}

let accounts = 0;

/** Registers a fresh account with the given invite code; answers the reply and the account. */
export async function registerWith(t: TestApp, inviteCode: string) {
  const account = `guest_${++accounts}`;
  const reply = await t.app.inject({
    method: 'POST',
    url: ROUTES.register,
    headers: CLIENT_HEADERS,
    payload: { account, password: 'correct horse', invite_code: inviteCode },
  });
  return { reply, account };
}
