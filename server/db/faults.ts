// Whether a failure means the database cannot be reached or written right now (the store is down, full,
// read-only, or busy past its timeout), as opposed to a fault in our own code: the former is a 503 that
// a retry may pass, the latter stays a 500.

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);

// PostgreSQL SQLSTATEs: shutting down or not accepting connections yet, out of disk or connections, a
// read-only standby.
const PG_STATES = new Set(['57P01', '57P02', '57P03', '53100', '53300', '25006']);

// better-sqlite3 names the extended result code; each of these has the base code as its prefix.
const SQLITE_PREFIXES = ['SQLITE_READONLY', 'SQLITE_CANTOPEN', 'SQLITE_IOERR', 'SQLITE_FULL', 'SQLITE_BUSY'];

// Failures that carry only a message: pg's pool and client, and a handle already closed.
const MESSAGES = [
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'Client has encountered a connection error',
  'Cannot use a pool after calling end',
  'The database connection is not open',
  'driver has already been destroyed',
];

function codeUnavailable(code: string): boolean {
  return (
    NETWORK_CODES.has(code) ||
    PG_STATES.has(code) ||
    /^08[0-9A-Z]{3}$/u.test(code) ||
    SQLITE_PREFIXES.some((prefix) => code === prefix || code.startsWith(`${prefix}_`))
  );
}

export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (!error || typeof error !== 'object' || depth > 4) return false;
  const { code, message, cause, errors } = error as {
    code?: unknown;
    message?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  if (typeof code === 'string' && codeUnavailable(code)) return true;
  if (typeof message === 'string' && MESSAGES.some((text) => message.startsWith(text))) return true;
  // a connection to a name with several addresses fails with one error per address
  if (Array.isArray(errors) && errors.some((inner) => isDatabaseUnavailable(inner, depth + 1))) return true;
  return isDatabaseUnavailable(cause, depth + 1);
}
