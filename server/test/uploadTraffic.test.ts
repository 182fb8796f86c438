/*
 * Tests the turn-taking between uploads and background picture work, first on an UploadTraffic
 * alone, then through a running service. The first part drives begin, the function it returns and
 * quiet by hand, and measures when quiet settles. The second sends uploads that are answered,
 * refused or cut off, and polls the service's own counter until it reads quiet again.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { UploadTraffic } from '../src/upload/uploadTraffic';
import {
  call,
  IMAGES,
  newUser,
  settlesWithin,
  startService,
  type TestService,
  type TestUser,
} from './helper';

describe('uploads and background picture work take turns', () => {
  test('quiet comes at once, after the last upload and a pause, or at the longest wait', async () => {
    // A pause of 60 ms after the last upload and a longest wait of 600 ms, short enough to be
    // measured in real time.
    const traffic = new UploadTraffic(60, 600);
    assert.equal(await settlesWithin(traffic.quiet(), 30), true, 'nothing in work');

    const end = traffic.begin();
    const waiting = traffic.quiet();
    assert.equal(await settlesWithin(waiting, 150), false, 'an upload in work');
    end();
    end(); // a second end does not count another upload out
    assert.equal(traffic.isQuiet(), false, 'the pause after an upload');
    assert.equal(await settlesWithin(waiting, 300), true, 'after the pause');
    assert.equal(traffic.isQuiet(), true);

    // Uploads one after another, never a pause: the wait ends at its longest.
    let streaming = true;
    // The next upload begins right after the last one ended, so the gap stays far below 60 ms and
    // only the longest wait can end quiet.
    const stream = (async () => {
      while (streaming) {
        const ended = traffic.begin();
        await delay(20);
        ended();
      }
    })();
    const started = performance.now();
    await traffic.quiet();
    const waited = performance.now() - started;
    streaming = false;
    await stream;
    assert.ok(waited >= 590, `waited ${waited.toFixed(0)} ms`);
  });

  describe('on the service', () => {
    let service: TestService;
    let user: TestUser;
    let origin: string;
    before(async () => {
      service = await startService();
      user = await newUser(service);
      origin = await service.app.listen({ port: 0, host: '127.0.0.1' });
    });
    after(() => service.close());

    // Polls for up to 100 × 30 = 3000 ms, so the count may fall a little after the response has
    // arrived.
    const quietSoon = async (label: string) => {
      const traffic = service.app.vellumo.uploads;
      for (let i = 0; i < 100 && !traffic.isQuiet(); i++) await delay(30);
      assert.equal(traffic.isQuiet(), true, `${label}: the upload is still counted in work`);
    };

    test('however an upload ends, it is no longer counted in work', async () => {
      const ends: [string, string, number][] = [
        ['answered', IMAGES.jpeg.toString('base64'), 201],
        ['refused', 'not base64 !', 400],
      ];
      for (const [how, image, status] of ends) {
        const res = await call(service, 'createTicket', user, {
          image,
          nom: 'photo.jpg',
          type: 'image/jpeg',
          id_storage: `traffic-${how}`,
          id_user: String(user.id),
        });
        assert.equal(res.statusCode, status, how);
        await quietSoon(how);
      }

      // A phone that loses its signal mid-upload.
      const req = http.request(`${origin}/api/create_ticket.php`, {
        method: 'POST',
        headers: { ...user.headers, 'content-type': 'application/json' },
      });
      // Destroying the request can emit an error, which would be thrown if nothing listened for
      // it.
      req.on('error', () => undefined);
      // The JSON string is left open and end is never called, so the server goes on waiting for
      // the rest of the body.
      req.write(`{"id_user":"${user.id}","nom":"photo.jpg","image":"${'A'.repeat(64 * 1024)}`);
      const traffic = service.app.vellumo.uploads;
      for (let i = 0; i < 100 && traffic.isQuiet(); i++) await delay(20);
      assert.equal(traffic.isQuiet(), false, 'an upload whose body is arriving is in work');
      req.destroy();
      await quietSoon('dropped');
    });
  });
});
