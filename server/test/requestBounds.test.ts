/*
 * Checks how the service treats what a request brings along: the language header it may store, a
 * badly encoded query string and an upload past its size limit. The tests share one service,
 * started before them with the import limit at 1 MB, and each makes its own account so that none
 * depends on another's data. The first two inject their requests in process; the last needs a real
 * socket, because what it checks is the fate of the connection.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, test } from 'node:test';
import { call, newUser, startService, type TestService } from './helper';

let service: TestService;
before(async () => {
  service = await startService({ MAX_IMPORT_MB: '1' });
});
after(() => service?.close());

test("the account's language is saved only from the app's own fr or en, never from a download or a browser's list", async () => {
  const user = await newUser(service);
  // Read from the repository rather than from an answer, since an answer's language does not show
  // what was saved.
  const language = async () => (await service.app.vellumo.repo.reminderSettings(user.id))!.language;
  const as = (header: string) => ({ headers: { ...user.headers, 'accept-language': header } });
  await call(service, 'account', as('fr'), { id_user: user.id });
  assert.equal(await language(), 'fr');
  for (const header of ['en-US,en;q=0.9', 'de', 'de-CH, en;q=0.5']) {
    await call(service, 'account', as(header), { id_user: user.id });
    assert.equal(await language(), 'fr', header);
  }
  // The export's address, opened in an English browser, speaks English but saves nothing.
  const link = (await call(service, 'downloadLink', user, { kind: 'export', id_user: user.id })).json();
  const download = await service.app.inject({ method: 'GET', url: link.url, headers: as('en').headers });
  assert.equal(download.statusCode, 200);
  assert.equal(await language(), 'fr');
  await call(service, 'account', as('en'), { id_user: user.id });
  assert.equal(await language(), 'en', 'the app switching to English is saved');
});

test('a query string with a bad percent-encoding is refused with 400', async () => {
  const user = await newUser(service);
  // The last escape, %A, lacks its second hex digit, so the query cannot be decoded.
  const res = await service.app.inject({
    method: 'GET',
    url: `/api/trash.php?id_user=${user.id}%E0%A4%A`,
    headers: user.headers,
  });
  assert.equal(res.statusCode, 400, res.body);
  assert.doesNotMatch(res.body, /%E0/);
});

test('after a 413 on a chunked body not read to its end, the connection is closed, not left to read the rest as a request', async () => {
  const user = await newUser(service);
  const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = new URL(address);
  const answer = await new Promise<string>((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // The answer counts as complete only once the connection has ended, so a connection left open
    // shows up here.
    socket.on('close', () => resolve(text));
    // Writing on after the service closed its end: the close is what is tested.
    socket.on('error', (error: NodeJS.ErrnoException) =>
      ['EPIPE', 'ECONNRESET'].includes(error.code ?? '') ? undefined : reject(error),
    );
    socket.write(
      `POST /api/import.php?id_user=${user.id} HTTP/1.1\r\nHost: x\r\nAuthorization: ${user.headers.authorization}\r\n` +
        'Content-Type: application/zip\r\nTransfer-Encoding: chunked\r\n\r\n',
    );
    // Four of these chunks make 1 MiB, so the fifth is past the limit.
    const chunk = Buffer.alloc(256 * 1024, 1);
    const more = () => {
      if (socket.destroyed || socket.writableEnded) return;
      // Chunk sizes are in hex: 262144 is sent as 40000. The final zero-size chunk is never sent,
      // so the body has no end to read to.
      socket.write(`${chunk.length.toString(16)}\r\n`);
      socket.write(chunk);
      // Waiting for the write, then for the next turn of the event loop, leaves room for the
      // answer and the close to be handled.
      socket.write('\r\n', (error) => (error ? undefined : setImmediate(more)));
    };
    more();
    setTimeout(() => socket.destroy(), 10_000).unref();
  });
  assert.match(answer, /^HTTP\/1\.1 413/);
  assert.match(answer, /\r\nconnection: close\r\n/i);
});
