import Fastify, { type FastifyInstance } from 'fastify';
import { loggerOptions } from '../../server/src/app';

/** A Fastify with the service's own logger and nothing else: the yardsticks' base. */
export function bareFastify(): FastifyInstance {
  return Fastify({ logger: loggerOptions(process.env.LOG_LEVEL ?? 'info') });
}

/** Listens on PORT/HOST with a listening line like the service's, and stops on SIGTERM or SIGINT. */
export function serveBare(app: FastifyInstance): void {
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  app.listen({ port: Number(process.env.PORT ?? 0), host: process.env.HOST ?? '127.0.0.1' }).then(
    (address) => console.log(`Bare Fastify is listening on ${address}`),
    (error: Error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
