import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import { fastifyTrustProxy, type Config } from './config';
import type { Vellumo } from './context';
import { allowDevelopmentOrigins } from './cors';
import { openRepository } from './db';
import { databaseRateLimitStore } from './db/rateLimitStore';
import type { Repository } from './db/repository';
import { HttpError, addressRefusal, errorHandler } from './errors';
import { ImageLinks, ImageStore } from './images';
import { S3ImageStore } from './s3Images';
import { createMailer, type Mailer } from './mail/mailer';
import { PictureFiles } from './pictures/pictureFiles';
import { PictureWork } from './pictures/pictureWork';
import { accountRoutes } from './routes/account';
import { exportRoutes } from './routes/export';
import { folderRoutes } from './routes/folders';
import { helpRoutes } from './routes/help';
import { imageRoutes } from './routes/images';
import { receiptRoutes } from './routes/receipts';
import { createReaderProcess } from './receipts/readerProcess';
import { UploadTraffic } from './upload/uploadTraffic';
import { receiptReading } from './receipts/receiptReading';
import { pageRoutes } from './routes/pages';
import { reminderRoutes } from './routes/reminders';
import { ticketRoutes } from './routes/tickets';
import { webAppRoutes } from './routes/web';
import { addSecurityHeaders, type SecurityHeaders } from './security/headers';
import { jsonBodyReader } from './jsonBody';
import { OneLinePerRequest, boundedStdout } from './logging';
import { speakRequestLanguage } from './i18n';
import { ReminderDelivery, reminderClock, type Clock } from './reminders/delivery';
import { sweepDataLeftovers } from './leftovers';
import { pushEndpointAllowed, webPushSender, type PushSender } from './reminders/push';
import { reminderChannelRoutes } from './routes/reminderChannels';
import { sharedFolderRoutes } from './routes/sharedFolders';

export interface AppOptions {
  /** Fastify's logger setting; the service's own (redacting) logger when unset. */
  logger?: FastifyServerOptions['logger'];
  repository?: Repository;
  mailer?: Mailer;
  /** The reminders' clock (tests move it); else the real one, or VELLUMO_TEST_CLOCK's. */
  clock?: Clock;
  /** Where pushes go (tests use a local push service). */
  push?: PushSender;
  /** The certificate authority of a local test push service. */
  pushCa?: string;
}

/**
 * 65,536 bytes, the limit for a body unless a route sets its own bodyLimit.
 */
const SMALL_BODY = 64 * 1024;
const SWEEP_EVERY_MS = 60 * 60 * 1000;
const DROP_REPORT_MS = 10_000;
const HIDDEN = '[caché]';

/** Keeps secrets that travel in addresses (reset tokens, image signatures) out of the logs. */
export function maskUrl(url: string): string {
  // Replaces the value and keeps the rest readable: `/web/reset/abc?x=1` becomes
  // `/web/reset/[caché]?x=1`, and `?a=1&sig=ff&b=2` becomes `?a=1&sig=[caché]&b=2`.
  return url.replace(/(\/web\/reset\/)[^/?#]+/, `$1${HIDDEN}`).replace(/([?&]sig=)[^&#]*/g, `$1${HIDDEN}`);
}

/**
 * A bare path such as `password` matches the top level of a logged object and `*.password` exactly
 * one level down; a secret nested deeper needs a path of its own.
 */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'res.headers["set-cookie"]',
        'password',
        'token',
        'image',
        '*.password',
        '*.token',
        '*.image',
        '*.authorization',
        '*.cookie',
      ],
      censor: HIDDEN,
    },
    serializers: {
      // Redaction works on whole fields and cannot cut a token out of an address, so the URL is
      // masked here. Headers are left out altogether.
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: maskUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/** The origin of a listening address, as a client reaches it. */
export const originOf = (host: string, port: number): string =>
  `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

/** The Vellumo service as a Fastify instance, not yet listening. */
export function buildApp(config: Config, options: AppOptions = {}): FastifyInstance {
  const logOutput = options.logger === undefined ? boundedStdout() : null;
  let securityHeaders: SecurityHeaders = () => undefined;
  const app = Fastify({
    logger: options.logger ?? { ...(loggerOptions(config.logLevel) as object), stream: logOutput!.stream },
    logController: new OneLinePerRequest(),
    bodyLimit: SMALL_BODY,
    trustProxy: fastifyTrustProxy(config.trustProxy),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Called before any hook, for an address the router cannot read.
    frameworkErrors: (error, request, reply) => {
      securityHeaders(reply.raw);
      errorHandler(Object.assign(addressRefusal(error), { code: error.code }), request, reply);
    },
  });

  const repo =
    options.repository ??
    openRepository(config, {
      onIdleError: (error) => app.log.warn({ err: error }, 'database connection lost'),
    });
  const mailer =
    options.mailer ??
    createMailer({
      smtpUrl: config.smtpUrl,
      from: config.mailFrom,
      outboxDir: path.join(config.dataDir, 'outbox'),
      log: app.log,
    });
  let listeningOrigin = originOf(config.host, config.port);
  const clock = options.clock ?? reminderClock(config.reminders.clockStart);
  const mailOrigin = () => config.publicOrigin ?? listeningOrigin;
  const images = config.s3 ? new S3ImageStore(config.dataDir, config.s3) : new ImageStore(config.dataDir);
  const uploads = new UploadTraffic();
  const reading = receiptReading({
    repo,
    images,
    reader: config.receiptReaders
      ? createReaderProcess({
          workers: config.receiptReaders,
          queueLimit: config.receiptQueue,
          pixelThreads: config.receiptPixelThreads,
          readingMs: config.receiptReadingMs,
          beforePicture: () => uploads.quiet(),
        })
      : null,
    log: app.log,
  });
  const vellumo: Vellumo = {
    config,
    repo,
    mailer,
    images,
    pictures: new PictureFiles(images, new PictureWork()),
    uploads,
    reading,
    links: new ImageLinks(config.signingKey, config.imageUrlSeconds),
    mailOrigin,
    clock,
    pushEndpointAllowed: (endpoint) => pushEndpointAllowed(endpoint, config.reminders.push.hosts),
    reminders: new ReminderDelivery({
      repo,
      mailer,
      push:
        options.push ?? webPushSender(config.reminders.vapid, config.reminders.push, { ca: options.pushCa }),
      config: config.reminders,
      signingKey: config.signingKey,
      origin: mailOrigin,
      clock,
      log: app.log,
    }),
    // Never the request's Host header: a client could have the service hand out addresses elsewhere.
    answerOrigin: () => config.publicOrigin ?? listeningOrigin,
    setListeningOrigin: (origin) => {
      listeningOrigin = origin;
    },
  };
  app.decorate('vellumo', vellumo);
  app.decorateRequest('userId', 0);
  app.decorateRequest('sessionHash', null);
  speakRequestLanguage(app);

  const readJson = jsonBodyReader(app);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    (request: FastifyRequest, body: string) => readJson(request, body),
  );

  app.setErrorHandler(errorHandler);
  // The query parser keeps a bad percent-encoding as it is, which would read as a valid key.
  app.addHook('onRequest', async (request) => {
    const query = request.raw.url?.split('?')[1];
    if (!query) return;
    try {
      decodeURIComponent(query);
    } catch {
      throw new HttpError(400, 'request.addressInvalid');
    }
  });
  app.setNotFoundHandler(async (request, reply) => {
    reply.code(404);
    if (request.url.startsWith('/api/') || request.url.startsWith('/images/')) {
      return { message: request.t('request.unknownAddress') };
    }
    return reply
      .header('content-type', 'text/plain; charset=utf-8')
      .send(`${request.t('request.pageNotFound')}\n`);
  });

  allowDevelopmentOrigins(app, config.corsOrigins);
  void app.register(fastifyCookie);
  securityHeaders = addSecurityHeaders(app);
  void app.register(fastifyRateLimit, {
    global: false,
    store: databaseRateLimitStore(repo),
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, 'request.tooManyAttempts', { seconds: Math.ceil(context.ttl / 1000) }),
  });

  void app.register(async (scope) => {
    await scope.register(accountRoutes);
    await scope.register(ticketRoutes);
    await scope.register(receiptRoutes);
    await scope.register(folderRoutes);
    await scope.register(exportRoutes);
    await scope.register(reminderRoutes);
    await scope.register(helpRoutes);
    await scope.register(imageRoutes);
    await scope.register(pageRoutes);
    await scope.register(webAppRoutes);
    await scope.register(reminderChannelRoutes);
    await scope.register(sharedFolderRoutes);
  });

  // Leftovers of a crash (an image file without its row, a half-written mail, an import's archive)
  // go at start, then every hour; with a shared data folder every instance sweeps, which is harmless.
  let sweeping: Promise<void> = Promise.resolve();
  let sweepTimer: NodeJS.Timeout | undefined;
  const sweep = () => {
    sweeping = sweeping
      .then(async () => (await vellumo.images.sweep(repo)) + (await sweepDataLeftovers(config.dataDir)))
      .then(
        (removed) => {
          if (removed) app.log.info({ removed }, 'crash leftovers removed');
        },
        (error: Error) => app.log.warn({ err: error }, 'crash leftovers not swept'),
      );
  };
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (typeof address === 'object' && address) listeningOrigin = originOf(config.host, address.port);
  });
  app.addHook('onReady', async () => {
    await repo.ready();
    sweep();
    sweepTimer = setInterval(sweep, SWEEP_EVERY_MS).unref();
    // Engines start with the service, not on the first upload, whose memory and time stay its own.
    reading.warm();
    void reading.readBacklog();
    vellumo.reminders.start();
  });

  app.addHook('onClose', async () => {
    clearInterval(sweepTimer);
    await vellumo.reminders.stop();
    await sweeping;
    await reading.close();
    await mailer.close();
    await repo.close();
    images.close();
  });

  if (logOutput) {
    const reportDrops = setInterval(() => {
      const dropped = logOutput.takeDropped();
      if (dropped)
        app.log.warn({ dropped }, 'log lines dropped: stdout is read slower than the service writes');
    }, DROP_REPORT_MS).unref();
    app.addHook('onClose', async () => {
      clearInterval(reportDrops);
      logOutput.flush();
    });
  }
  return app;
}
