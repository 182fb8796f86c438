/*
 * Sends hostile and ordinary bodies to the ticket upload route and checks the status, the message
 * and the cost to the process. One service and one user, made before the tests, are shared by all
 * of them. Huge bodies go through `send` over a real socket, with `watched` around them measuring
 * event loop stalls and memory growth; small ones go through `upload`, which injects the request
 * without a socket. The service runs in the test's own process, so the figures include the work of
 * sending. Each case supplies the opening brace itself, because `members` gives the rest of the
 * JSON object with its closing brace.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { IMAGES, newUser, startService, type TestService, type TestUser } from './helper';

// Generous bounds: the faults they catch cost seconds of stall and hundreds of megabytes. Bodies sent
// together also make this process write hundreds of megabytes, which a busy machine turns into long
// pauses of its own: they get a wider bound (one body stalled 2.2 s before, eight at once 5.5 s).
const STALL_BOUND_MS = 400;
const TOGETHER_STALL_BOUND_MS = 2_000;
const GROWTH_BOUND_MB = 150;
const MB = 1024 * 1024;
const CHUNK = 64 * 1024;

let service: TestService;
let user: TestUser;
let origin: string;
before(async () => {
  service = await startService();
  user = await newUser(service);
  // Port 0 lets the system pick a free port. `inject` would work without listening, but `send`
  // needs a real address.
  origin = await service.app.listen({ port: 0, host: '127.0.0.1' });
});
after(() => service.close());

type Part = string | { repeat: string; bytes: number };

interface Answer {
  status: number;
  body: string;
}

/**
 * Sends a body made on the fly, 64 KB at a time as the socket takes it, to the listening service:
 * the test itself never holds the body, and the service reads it from a real socket.
 */
async function send(parts: Part[]): Promise<Answer> {
  const req = http.request(`${origin}/api/create_ticket.php`, {
    method: 'POST',
    headers: { ...user.headers, 'content-type': 'application/json' },
  });
  // The listeners are attached before the body is written, because the service may answer 413
  // while the body is still being sent, and Node discards a response nobody listens for.
  const answered = new Promise<Answer>((resolve, reject) => {
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (text: string) => (body += text));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
  });
  for (const part of parts) {
    const chunks = typeof part === 'string' ? [Buffer.from(part)] : pieces(part.repeat, part.bytes);
    // `write` returns false once the socket's buffer is full. Going on without waiting for `drain`
    // would queue the whole body in this process and spoil the memory figure.
    for (const chunk of chunks) if (!req.write(chunk)) await once(req, 'drain');
  }
  req.end();
  return answered;
}

function* pieces(repeat: string, bytes: number): Generator<Buffer> {
  // Whole repeats are rounded up to at least 64 KB: ",1" is repeated 32,768 times, giving exactly
  // 65,536 bytes.
  const piece = Buffer.from(repeat.repeat(Math.ceil(CHUNK / repeat.length)));
  for (let left = bytes; left > 0; left -= piece.length) {
    // The same buffer is yielded again and again, so a large part costs one piece of memory. 5 MB
    // of "[" is 80 full pieces; a total that does not divide evenly ends with a shortened view.
    yield left >= piece.length ? piece : piece.subarray(0, left);
  }
}

/**
 * `extra` must begin with its own comma, since it lands right after the user id. The random
 * storage id makes each call's body a different ticket.
 */
const members = (extra = '') =>
  `"image":"${IMAGES.jpeg.toString('base64')}","nom":"ticket.jpg","type":"image/jpeg",` +
  `"id_storage":"abuse-${Math.random()}","id_user":${user.id}${extra}}`;

const upload = (payload: string) =>
  service.app.inject({
    method: 'POST',
    url: '/api/create_ticket.php',
    headers: { ...user.headers, 'content-type': 'application/json' },
    payload,
  });

/** Runs `work` while watching the event loop and the process's memory; gives the worst of both. */
async function watched<T>(work: () => Promise<T>): Promise<{ result: T; stallMs: number; growthMB: number }> {
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  try {
    const result = await work();
    // The sampler cannot fire while the event loop is blocked, so a last reading is taken when the
    // work ends.
    peak = Math.max(peak, process.memoryUsage().rss);
    // The delay histogram counts in nanoseconds: a `max` of 400,000,000 becomes 400 ms.
    return { result, stallMs: delay.max / 1e6, growthMB: (peak - before) / MB };
  } finally {
    delay.disable();
    clearInterval(sampler);
  }
}

describe('upload body abuse', () => {
  test('when members beside the image are huge or nested deep, then a 413 comes soon, the loop keeps turning and memory stays flat', async () => {
    const cases = [
      {
        label: '10 MB nested array beside a small image',
        bodies: 1,
        // The brackets balance, so this is well-formed JSON nested 5,242,880 levels deep.
        parts: (): Part[] => [
          '{"x":',
          { repeat: '[', bytes: 5 * MB },
          { repeat: ']', bytes: 5 * MB },
          ',',
          members(),
        ],
      },
      {
        label: 'twenty 19 MB names at once',
        bodies: 20,
        // The ordinary "nom" is cut out of `members`, so the huge one is the sole member of that
        // name.
        parts: (): Part[] => [
          '{"nom":"',
          { repeat: 'a', bytes: 19 * MB },
          '",',
          members().replace(/"nom":"[^"]*",/, ''),
        ],
      },
      {
        label: 'eight 10 MB arrays of numbers at once',
        bodies: 8,
        // 10 MB of ",1" ends on a whole pair, so the array stays valid: a 0 followed by 5,242,880
        // ones.
        parts: (): Part[] => ['{"y":[0', { repeat: ',1', bytes: 10 * MB }, '],', members()],
      },
    ];
    for (const { label, bodies, parts } of cases) {
      const { result, stallMs, growthMB } = await watched(() =>
        Promise.all(Array.from({ length: bodies }, () => send(parts()))),
      );
      assert.ok(
        stallMs < (bodies === 1 ? STALL_BOUND_MS : TOGETHER_STALL_BOUND_MS),
        `${label}: the event loop stood still for ${stallMs.toFixed(0)} ms`,
      );
      // Twenty names of 19 MB make 380 MB on the wire, far above the 150 MB allowed, so holding
      // all those bodies at once would fail here.
      assert.ok(growthMB < GROWTH_BOUND_MB, `${label}: the process grew by ${growthMB.toFixed(0)} MB`);
      for (const res of result) {
        assert.equal(res.status, 413, `${label}: ${res.body.slice(0, 200)}`);
        assert.equal(JSON.parse(res.body).message, 'Le corps de la requête est trop volumineux.', label);
      }
    }
  });

  test('when the body carries a member the route does not know, then 400 naming it, and the same body without it passes', async () => {
    // The unknown member comes after the known ones, before the image, or as an object. The last
    // hides an "image" inside "meta", and the message must name the outer member.
    const cases: [string, string][] = [
      ['a small unknown member', `{${members(',"x":1')}`],
      ['an unknown member before the image', `{"commentaire":"hello",${members()}`],
      ['an unknown object', `{${members(',"meta":{"image":"AAAA"}')}`],
    ];
    for (const [label, body] of cases) {
      const res = await upload(body);
      assert.equal(res.statusCode, 400, `${label}: ${res.body}`);
      assert.match(res.json().message, /^Le champ « (x|commentaire|meta) » n'est pas accepté ici\.$/, label);
    }
    // This control shows that the refusals came from the added member and not from the rest of the
    // body.
    const ok = await upload(`{${members()}`);
    assert.equal(ok.statusCode, 201, ok.body);
  });
});
