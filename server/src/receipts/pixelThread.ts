// A thread of the pixel pool (pixelPool.ts): makes one engine's picture at a time and hands it back.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parentPort } from 'node:worker_threads';
import type { EnginePicture, PixelAnswer, PixelJob } from './pixelPool';
import { forEngine, pictureForReading, secondLook, shared } from './prepare';

// A picture's work leaves a dozen picture-sized buffers behind, most of them sharp's, which only a
// collection frees: collected between its steps and after it, they are never all held at once, nor
// kept by a thread idle after its picture. The heap here is small, so a collection is a millisecond
// or two.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

async function made(job: PixelJob): Promise<EnginePicture> {
  if (job.look === 'second') return { engine: shared(await secondLook(job.file, job.turned)), tilt: 0 };
  const picture = await pictureForReading(job.file, collect);
  return { engine: await forEngine(picture), tilt: picture.tilt };
}

parentPort?.on('message', (job: PixelJob) => {
  made(job)
    .then(
      (picture) => parentPort?.postMessage({ id: job.id, ...picture } satisfies PixelAnswer),
      (error: unknown) => {
        const answer: PixelAnswer = {
          id: job.id,
          error: error instanceof Error ? error.message : String(error),
        };
        parentPort?.postMessage(answer);
      },
    )
    .finally(collect);
});
