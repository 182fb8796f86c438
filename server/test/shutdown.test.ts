/*
 * Holds a half-sent request open over a raw socket, sends SIGTERM and expects the child to exit
 * with code 0 within nine seconds.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { test } from 'node:test';
import { startChild } from './hostileHelper';

test('when a client holds a request open without finishing it, then SIGTERM still stops the service within seconds', async () => {
  const service = await startChild();
  const { hostname, port } = new URL(service.origin);
  const socket = connect(Number(port), hostname);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // A body announced and never sent: the request stays under way, as a paused download does.
  socket.write(
    'POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"e',
  );
  // A reset from the stopping service would otherwise surface as an unhandled error event and end
  // the test run.
  socket.on('error', () => {});
  await new Promise((resolve) => setTimeout(resolve, 300));

  const started = Date.now();
  const exited = new Promise<number | null>((resolve) => service.child.once('exit', (code) => resolve(code)));
  service.child.kill('SIGTERM');
  // The timer resolves to 'held' instead of rejecting, so the socket and the child are cleaned up
  // before the assertion reports the failure.
  const code = await Promise.race([exited, new Promise<'held'>((r) => setTimeout(() => r('held'), 9_000))]);
  socket.destroy();
  await service.close();
  assert.equal(code, 0, 'the service did not stop on SIGTERM while a request was held open');
  assert.ok(Date.now() - started < 9_000);
});
