/*
 * An in-memory file transfer whose state lives in the closure of `createFakeFiles`. The transfer
 * calls record into `delivered` and `sent` and answer from `picked` and `answer`, which the added
 * control methods set. The one `files` instance keeps its state for all its importers until
 * `reset`.
 */
import type { FileTransfer, PickedFile, SentFile, ServiceFile } from './types';

/** Records what was delivered and sent; a test chooses what the picker gives and the service answers. */
export function createFakeFiles() {
  const delivered: Array<{ file: ServiceFile; headers: Record<string, string> }> = [];
  const sent: Array<{ file: PickedFile; url: string }> = [];
  let picked: PickedFile | null = null;
  let answer: SentFile = { status: 200, text: '{}' };
  let failing = false;
  const fake: FileTransfer & Record<string, unknown> = {
    delivered,
    sent,
    async deliver(file: ServiceFile, headers: Record<string, string>) {
      // Throws before the push, so a failed delivery leaves no record.
      if (failing) throw new Error('delivery failed');
      delivered.push({ file, headers });
    },
    async pickArchive() {
      return picked;
    },
    async sendArchive(file: PickedFile, url: string) {
      sent.push({ file, url });
      return answer;
    },
  };
  return Object.assign(fake, {
    delivered,
    sent,
    pick(file: PickedFile | null) {
      picked = file;
    },
    answer(next: SentFile) {
      answer = next;
    },
    fail(on: boolean) {
      failing = on;
    },
    reset() {
      // Emptied in place, because callers hold these same arrays; a new array would leave them
      // reading the old one.
      delivered.length = 0;
      sent.length = 0;
      picked = null;
      answer = { status: 200, text: '{}' };
      failing = false;
    },
  });
}

export const files = createFakeFiles();

export type { FileTransfer, PickedFile, SentFile, ServiceFile } from './types';
