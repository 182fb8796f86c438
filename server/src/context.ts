import type { Config } from './config';
import type { Repository } from './db/repository';
import type { ImageLinks, ImageStore } from './images';
import type { Mailer } from './mail/mailer';
import type { Clock, ReminderDelivery } from './reminders/delivery';
import type { PictureFiles } from './pictures/pictureFiles';
import type { ReceiptReading } from './receipts/receiptReading';
import type { UploadTraffic } from './upload/uploadTraffic';

/** What every route needs, hung on the Fastify instance as `app.vellumo`. */
export interface Vellumo {
  config: Config;
  repo: Repository;
  mailer: Mailer;
  images: ImageStore;
  links: ImageLinks;
  /** Images made upright and bounded, with their grid pictures. */
  pictures: PictureFiles;
  /** Uploads in work: receipt readings prepare their pictures between them. */
  uploads: UploadTraffic;
  /** Reads stored receipt images in the background. */
  reading: ReceiptReading;
  /** Origin of the links put in mails: PUBLIC_ORIGIN, else the address the service listens on. */
  mailOrigin(): string;
  /** Origin of the addresses put in answers: the same as mail links. */
  answerOrigin(): string;
  /** The delivery loop of reminders by mail and push. */
  reminders: ReminderDelivery;
  /** The clock reminders and the calendar go by. */
  clock: Clock;
  /** Whether a browser's push subscription address may be kept (and posted to). */
  pushEndpointAllowed(endpoint: string): boolean;
  /** Told by the server once it listens (the port may have been picked by the system). */
  setListeningOrigin(origin: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    vellumo: Vellumo;
  }
  interface FastifyRequest {
    /** The signed-in user, on endpoints that need a session. */
    userId: number;
    /** Hash of the session token the request came with. */
    sessionHash: string | null;
    /** When this session's password was last entered (ms), on endpoints that need a session. */
    sessionPasswordAt: number;
  }
  interface FastifyContextConfig {
    /** Error answers shaped {message: {message}} (the share call). */
    nestedMessage?: boolean;
  }
}
