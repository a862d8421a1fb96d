import type { LightMyRequestResponse } from 'fastify';

// Parallel copies on PostgreSQL may be turned away with a 503 when the test databases of several suites
// use up its connections; such a copy never ran, so a client would just send it again.

const BUSY = 503;

/** The distinct answers of parallel copies of one request, busy ones left out; resent alone while all were. */
export async function answersOf(
  copies: LightMyRequestResponse[],
  resend: () => Promise<LightMyRequestResponse>,
): Promise<string[]> {
  let answered = copies.filter((reply) => reply.statusCode !== BUSY);
  for (let tries = 0; answered.length === 0 && tries < 5; tries++) {
    answered = [await resend()].filter((reply) => reply.statusCode !== BUSY);
  }
  return [...new Set(answered.map((reply) => `${reply.statusCode} ${reply.body}`))];
}
