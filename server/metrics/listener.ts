import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { DomainError } from '../errors.ts';
import { listenerOptions } from '../listenerLimits.ts';
import { installErrorHandler } from '../plugins/errorHandler.ts';
import { addProcessSeries, type Metrics } from './metrics.ts';

/**
 * The operators' listener: GET /metrics in Prometheus' text format and nothing else. It binds apart from
 * the public listeners (METRICS_HOST, loopback unless told), which never serve it.
 */
export async function buildMetricsApp(config: Config, metrics: Metrics): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: config.logLevel, name: 'metrics' },
    // a scrape every few seconds would bury the log
    logController: new LogController({ disableRequestLogging: true }),
    ...listenerOptions(config),
  });
  addProcessSeries(metrics.registry);
  installErrorHandler(app);
  app.get('/metrics', async (_request, reply) => {
    const text = await metrics.registry.metrics();
    return reply.type(metrics.registry.contentType).send(text);
  });
  app.setNotFoundHandler(async () => {
    throw new DomainError('NOT_FOUND');
  });
  return app;
}

/** The operators' listener when METRICS_PORT is set; its address is in its "listening" log line. */
export async function listenForMetrics(config: Config, metrics: Metrics): Promise<FastifyInstance | null> {
  if (config.metricsPort === null) return null;
  const app = await buildMetricsApp(config, metrics);
  await app.listen({ port: config.metricsPort, host: config.metricsHost });
  return app;
}
