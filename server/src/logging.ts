import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';

/**
 * Log text waiting for stdout past which new lines are dropped (and counted) instead of queued: under
 * a load the log's reader cannot follow, an unbounded queue grows by megabytes a minute and holds
 * lines about requests minutes old.
 */
export const LOG_QUEUE_BYTES = 4 * 1024 * 1024;

/** One line per request at info, when it is answered; the incoming line only at debug. */
export class OneLinePerRequest extends LogController {
  incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

/** The service's stdout for log lines: asynchronous, bounded, counting what it drops. */
export interface LogOutput {
  stream: pino.DestinationStream;
  /** Lines dropped since the last call. */
  takeDropped(): number;
  /** Writes out what is queued, before the process ends. */
  flush(): void;
}

export function boundedStdout(maxBytes = LOG_QUEUE_BYTES): LogOutput {
  const stream = pino.destination({ dest: 1, sync: false, maxLength: maxBytes });
  let dropped = 0;
  stream.on('drop', () => {
    dropped++;
  });
  return {
    stream,
    takeDropped() {
      const count = dropped;
      dropped = 0;
      return count;
    },
    flush() {
      try {
        stream.flushSync();
      } catch {
        // Not open yet, or already closed: nothing left to write.
      }
    },
  };
}
