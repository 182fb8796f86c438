/*
 * Loads the configuration, builds the app, listens, and then tells the app its own origin, which
 * is known only once the port is bound. SIGTERM and SIGINT lead to one orderly close. The exit
 * code is 0 after a clean stop, 2 for a configuration error and 1 for other failures handled here.
 */
import { poolSizeGiven, startedUnderLoader } from './threadpool';
import { buildApp, originOf } from './app';
import { ConfigError, loadConfig } from './config';

const CLOSE_GRACE_MS = 3_000;

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Vellumo cannot start.\n${error.message}`);
      process.exit(2);
    }
    // Anything else rejects `main` and ends in the catch at the bottom, with code 1.
    throw error;
  }

  const app = buildApp(config);
  let closing = false;
  const stop = (signal: string) => {
    // A second signal must not start another close or timer.
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, stopping`);
    // Requests under way get a moment to finish; a connection the browser keeps open without
    // reading (a paused video's ranges) would otherwise hold the close for ever.
    setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: Error) => {
        console.error('Vellumo did not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With a configured port of 0 the system picks a free one, so the bound port is read back from
  // the server.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const origin = originOf(config.host, port);
  app.vellumo.setListeningOrigin(origin);
  if (!config.publicOrigin) {
    app.log.warn(`PUBLIC_ORIGIN is not set: links in mails and image addresses point to ${origin}`);
  }
  if (!poolSizeGiven && startedUnderLoader) {
    app.log.warn(
      'UV_THREADPOOL_SIZE is not in the environment: under a loader the worker pool keeps 4 threads ' +
        '(npm start sets it; or set it yourself)',
    );
  }
  console.log(`Vellumo is listening on ${origin}`);
}

main().catch((error: Error) => {
  console.error('Vellumo cannot start:', error.message);
  process.exit(1);
});
