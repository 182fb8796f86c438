// The reading process (readerProcess.ts): the receipt reader, its engines and its pixel threads, away
// from the service's own memory. It ends when the service closes the channel, or is gone.
import { createReceiptReader, ReadingQueueFull } from './reader';
import type { FromReader, ReaderProcessOptions, ToReader } from './readerProcess';

const settings = JSON.parse(process.env.VELLUMO_READER ?? '{}') as ReaderProcessOptions;
const mayPrepare = new Map<number, () => void>();
let nextAsk = 0;

const tell = (message: FromReader) => {
  if (process.connected) process.send!(message);
};

const reader = createReceiptReader({
  workers: settings.workers,
  queueLimit: settings.queueLimit,
  pixelThreads: settings.pixelThreads,
  readingMs: settings.readingMs,
  // The service knows when its uploads leave room for a picture's preparation.
  beforePicture: () =>
    new Promise<void>((resolve) => {
      const id = nextAsk++;
      mayPrepare.set(id, resolve);
      tell({ type: 'mayPrepare?', id });
    }),
});

process.on('message', (message: ToReader) => {
  if (message.type === 'warm') reader.warm();
  else if (message.type === 'mayPrepare') {
    mayPrepare.get(message.id)?.();
    mayPrepare.delete(message.id);
  } else {
    reader.read(message.file, message.lane).then(
      (reading) => tell({ type: 'read', id: message.id, reading }),
      (error: unknown) =>
        tell({
          type: 'failed',
          id: message.id,
          message: error instanceof Error ? error.message : String(error),
          queueFull: error instanceof ReadingQueueFull,
        }),
    );
  }
});

process.once('disconnect', () => {
  // Preparations waiting for the service's word would wait for ever: let them go, to be refused.
  for (const go of mayPrepare.values()) go();
  void reader.close().finally(() => process.exit(0));
});
