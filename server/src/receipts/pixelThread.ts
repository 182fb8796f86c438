// A thread of the pixel pool (pixelPool.ts): prepares one grey picture at a time and hands it back.
import { parentPort } from 'node:worker_threads';
import { evenedAndLevelled } from './pixelWork';
import { heapCopy, type PixelAnswer, type PixelJob } from './pixelPool';

parentPort?.on('message', (job: PixelJob) => {
  const { id, width, height } = job;
  evenedAndLevelled({ pixels: Buffer.from(job.pixels), width, height }).then(
    (picture) => {
      // Copied into the heap here, on this thread, so they reach the service's thread without a copy.
      const pixels = heapCopy(picture.pixels);
      const answer: PixelAnswer = {
        id,
        pixels,
        width: picture.width,
        height: picture.height,
        tilt: picture.tilt,
      };
      parentPort?.postMessage(answer, [pixels]);
    },
    (error: unknown) => {
      const answer: PixelAnswer = { id, error: error instanceof Error ? error.message : String(error) };
      parentPort?.postMessage(answer);
    },
  );
});
