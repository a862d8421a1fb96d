import type { PlayerRecord } from '../../../contract/auth.ts';
import type { DatabaseHandle, Trx } from '../../db/database.ts';
import { DomainError } from '../../errors.ts';
import { joinByInvitation } from '../guilds/membership.ts';
import { credit, openWallets } from '../wallets/service.ts';
import { hashPassword, verifyPassword } from './password.ts';
import { accountKey, loginDelayMs, registrationProblem, type RegistrationInput } from './rules.ts';
import { openSession, revokeSessionsOf } from './sessions.ts';

export interface AccountServiceDeps {
  handle: DatabaseHandle;
  clock: () => number;
  scryptLog2N: number;
  startingGold: bigint;
  loginFailureWindowMs: number;
  loginMaxFailuresPerAccount: number;
  loginMaxFailuresPerAddress: number;
  /** Waits this long (tests record it instead). */
  sleep: (ms: number) => Promise<void>;
}

export interface LoginInput {
  account: string;
  password: string;
  /** The client's address, for the failure limits per address and per account and address. */
  address: string;
}

type PlayerRow = { id: bigint; account: string; nickname: string; avatar: string };

export function playerRecord(row: PlayerRow): PlayerRecord {
  return { player_id: Number(row.id), nickname: row.nickname, account: row.account, avatar: row.avatar };
}

export type AccountService = ReturnType<typeof createAccountService>;

export function createAccountService(deps: AccountServiceDeps) {
  const { handle, clock } = deps;
  // Unknown accounts are checked against this, so that a miss costs the same as a wrong password.
  let dummyHash: Promise<string> | null = null;
  const dummy = () => (dummyHash ??= hashPassword('not-a-password', deps.scryptLog2N));

  async function useInvite(
    trx: Trx,
    code: string,
    now: number,
  ): Promise<{ id: bigint; guildId: bigint | null }> {
    const invite = await trx
      .selectFrom('invite_codes')
      .select(['id', 'uses', 'max_uses', 'expires_at', 'guild_id'])
      .where('code', '=', code)
      .executeTakeFirst();
    if (!invite) throw new DomainError('INVITE_CODE_UNKNOWN');
    if (Number(invite.expires_at) <= now) throw new DomainError('INVITE_CODE_EXPIRED');
    // Conditional, so two registrations can never both take the last use.
    const used = await trx
      .updateTable('invite_codes')
      .set((eb) => ({ uses: eb('uses', '+', 1n) }))
      .where('id', '=', invite.id)
      .whereRef('uses', '<', 'max_uses')
      .returning('id')
      .executeTakeFirst();
    if (!used) throw new DomainError('INVITE_CODE_USED');
    return { id: invite.id, guildId: invite.guild_id };
  }

  async function precheckRegistration(key: string, code: string, now: number): Promise<void> {
    const taken = await handle.db
      .selectFrom('players')
      .select('id')
      .where('account_key', '=', key)
      .executeTakeFirst();
    if (taken) throw new DomainError('ACCOUNT_TAKEN');
    const invite = await handle.db
      .selectFrom('invite_codes')
      .select(['uses', 'max_uses', 'expires_at'])
      .where('code', '=', code)
      .executeTakeFirst();
    if (!invite) throw new DomainError('INVITE_CODE_UNKNOWN');
    if (Number(invite.expires_at) <= now) throw new DomainError('INVITE_CODE_EXPIRED');
    if (invite.uses >= invite.max_uses) throw new DomainError('INVITE_CODE_USED');
  }

  async function register(input: RegistrationInput): Promise<PlayerRecord> {
    const problem = registrationProblem(input);
    if (problem) throw new DomainError(problem);
    const key = accountKey(input.account);
    // Hashing is the expensive step: refuse a taken account or a dead invite code before paying for it.
    // The transaction below checks both again, since either can change meanwhile.
    await precheckRegistration(key, input.invite_code, clock());
    const passwordHash = await hashPassword(input.password, deps.scryptLog2N);
    return handle.transaction(async (trx) => {
      const now = clock();
      const taken = await trx
        .selectFrom('players')
        .select('id')
        .where('account_key', '=', key)
        .executeTakeFirst();
      if (taken) throw new DomainError('ACCOUNT_TAKEN');
      const invite = await useInvite(trx, input.invite_code, now);
      const player = await trx
        .insertInto('players')
        .values({
          account: input.account,
          account_key: key,
          nickname: input.account,
          avatar: '',
          password_hash: passwordHash,
          invite_code_id: invite.id,
          created_at: BigInt(now),
        })
        .returning(['id', 'account', 'nickname', 'avatar'])
        .executeTakeFirstOrThrow();
      await openWallets(trx, player.id, now);
      if (invite.guildId !== null) await joinByInvitation(trx, invite.guildId, player.id, now);
      if (deps.startingGold > 0n) {
        await credit(trx, {
          playerId: player.id,
          asset: 'GC',
          amount: deps.startingGold,
          kind: 'signup_bonus',
          reference: `player:${player.id}`,
        });
      }
      return playerRecord(player);
    });
  }

  /**
   * Counts this attempt before the password is checked, so parallel guesses cannot slip past the limits:
   * refused past the limit of its address, or of its account from this address; otherwise answers the
   * account's failures from every address, which only slow the login down (a refusal there would let
   * anyone lock the owner out).
   */
  async function beginAttempt(key: string, address: string): Promise<number> {
    return handle.transaction(async (trx) => {
      const now = clock();
      const since = BigInt(now - deps.loginFailureWindowMs);
      await trx.deleteFrom('login_attempts').where('at', '<=', since).execute();
      const count = async (match: { account_key?: string; address?: string }) => {
        let query = trx
          .selectFrom('login_attempts')
          .select((eb) => eb.fn.countAll<string | number | bigint>().as('n'))
          .where('at', '>', since);
        if (match.account_key !== undefined) query = query.where('account_key', '=', match.account_key);
        if (match.address !== undefined) query = query.where('address', '=', match.address);
        return Number((await query.executeTakeFirstOrThrow()).n);
      };
      if (
        (await count({ account_key: key, address })) >= deps.loginMaxFailuresPerAccount ||
        (await count({ address })) >= deps.loginMaxFailuresPerAddress
      ) {
        throw new DomainError('LOGIN_LOCKED');
      }
      const failures = await count({ account_key: key });
      await trx
        .insertInto('login_attempts')
        .values({ account_key: key, address, at: BigInt(now) })
        .execute();
      return failures;
    });
  }

  /** Signs in, ending every earlier sign-in of the player; answers the player and the new cookie token. */
  async function login(input: LoginInput): Promise<{ player: PlayerRecord; token: string }> {
    const key = accountKey(input.account);
    const failures = await beginAttempt(key, input.address);
    const delay = loginDelayMs(failures, deps.loginMaxFailuresPerAccount);
    // Outside any transaction: a waiting login holds no lock.
    if (delay > 0) await deps.sleep(delay);
    const row = await handle.db
      .selectFrom('players')
      .select(['id', 'account', 'nickname', 'avatar', 'password_hash'])
      .where('account_key', '=', key)
      .executeTakeFirst();
    const matches = await verifyPassword(input.password, row?.password_hash ?? (await dummy()));
    // The attempt row stays behind as the failure it is.
    if (!row || !matches) throw new DomainError('LOGIN_FAILED');
    return handle.transaction(async (trx) => {
      const now = clock();
      await trx
        .deleteFrom('login_attempts')
        .where('account_key', '=', key)
        .where('address', '=', input.address)
        .execute();
      await revokeSessionsOf(trx, row.id, now);
      const { token } = await openSession(trx, row.id, now);
      return { player: playerRecord(row), token };
    });
  }

  async function player(playerId: bigint): Promise<PlayerRecord | null> {
    const row = await handle.db
      .selectFrom('players')
      .select(['id', 'account', 'nickname', 'avatar'])
      .where('id', '=', playerId)
      .executeTakeFirst();
    return row ? playerRecord(row) : null;
  }

  return { register, login, player };
}
