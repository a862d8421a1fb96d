// The baseline the lobby's reads are held against: the same bodies, served from memory by a Fastify with
// nothing else registered.
import Fastify, { type FastifyInstance } from 'fastify';

export async function bareBaseline(
  bodies: Record<string, unknown>,
): Promise<{ app: FastifyInstance; base: string }> {
  const app = Fastify({ logger: false });
  for (const [path, body] of Object.entries(bodies)) app.get(path, async () => body);
  return { app, base: await app.listen({ port: 0, host: '127.0.0.1' }) };
}
