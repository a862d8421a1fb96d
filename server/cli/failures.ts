import { CliError, type Output } from './command.ts';

// How a failed command reads to the operator: one Chinese line saying what to look at, never the
// driver's English. The cause goes to the debug log, for whoever turns it on.

/** Where the command was when it failed. */
export type Stage = 'open' | 'migrate' | 'run';

const STAGE_LINES: Record<Stage, string> = {
  open: '无法打开数据库，请检查 DATABASE_URL',
  migrate: '数据库结构升级失败',
  run: '命令执行失败（内部错误）',
};

const HINT = '（设置 LOG_LEVEL=debug 可查看原因）';

// SQLite's busy and locked results; PostgreSQL's serialisation, deadlock and lock-wait refusals
const BUSY = /^(SQLITE_BUSY|SQLITE_LOCKED)|^(40001|40P01|55P03)$/u;
// no server there, a wrong host name or database, a refused password, a file that cannot be opened
const UNREACHABLE =
  /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND|EAI_AGAIN|28P01|28000|3D000|57P0\d|SQLITE_CANTOPEN)/u;

/** The codes along an error's cause chain (migration failures wrap the driver's error). */
function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  for (let at = error, depth = 0; at && typeof at === 'object' && depth < 5; depth++) {
    const { code, cause } = at as { code?: unknown; cause?: unknown };
    if (typeof code === 'string') codes.push(code);
    at = cause;
  }
  return codes;
}

export function failureLine(error: unknown, stage: Stage): string {
  if (error instanceof CliError) return error.message;
  const codes = codesOf(error);
  if (codes.some((code) => BUSY.test(code))) return `数据库繁忙，请稍后重试${HINT}`;
  if (codes.some((code) => UNREACHABLE.test(code)))
    return `无法连接数据库，请检查 DATABASE_URL 与数据库服务${HINT}`;
  return `${STAGE_LINES[stage]}${HINT}`;
}

function cause(error: unknown): string {
  const parts: string[] = [];
  for (let at = error, depth = 0; at !== undefined && at !== null && depth < 5; depth++) {
    parts.push(at instanceof Error ? (at.stack ?? at.message) : String(at));
    at = (at as { cause?: unknown }).cause;
  }
  return parts.join('\ncaused by: ');
}

/** Prints the operator's line and logs the cause; answers the exit code. */
export function reportFailure(error: unknown, stage: Stage, io: Output): number {
  io.err(failureLine(error, stage));
  if (!(error instanceof CliError)) io.debug?.(`${stage} failed: ${cause(error)}`);
  return 1;
}
