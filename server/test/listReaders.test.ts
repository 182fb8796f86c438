/*
 * Compares lists answered through reader threads with the same lists answered without them, and
 * checks one PostgreSQL reader under many requests at once. The first suite runs two instances
 * over one database: `service` has readers, `alone` has none, and each page must be identical from
 * both. The second suite, for PostgreSQL only, starts a service of its own and counts its
 * connections by application name, while it runs and after it closes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app';
import { LIST_SLICE } from '../src/routes/listing';
import {
  call,
  createTestSchema,
  newUser,
  sharedFolder,
  startService,
  testStore,
  uploadTicket,
  type TestService,
  type TestUser,
} from './helper';

describe('lists read on reader threads', () => {
  let service: TestService;
  // A second instance on the same file, reading every list on its own thread.
  let alone: FastifyInstance;
  let owner: TestUser;
  let viewer: TestUser;
  let folder: number;
  let shared: number;
  let big: number;

  before(async () => {
    service = await startService({ SQLITE_READERS: '2', POSTGRES_READERS: '2' });
    // Copies the running service's config, so both instances read the same database and differ
    // only in their reader counts and logging.
    alone = buildApp({ ...service.config, sqliteReaders: 0, postgresReaders: 0 }, { logger: false });
    await alone.ready();
    owner = await newUser(service);
    viewer = await newUser(service);
    const made = await call(service, 'createFolder', owner, {
      libelle: 'Lue ailleurs',
      icon: 'folder-outline',
      id_user: owner.id,
    });
    folder = made.json().id_categorie;
    shared = await sharedFolder(service, owner, [[viewer, 'lecteur']]);
    // Three tickets go to `folder` and two to `shared`. With `limite=2` the three make a page of 2
    // and a page of 1, so the comparison below has a next page to follow.
    for (const into of [folder, folder, folder, shared, shared]) {
      const id = await uploadTicket(service, owner);
      const moved = await call(service, 'updateTicket', owner, {
        id_ticket: id,
        id_categorie: into,
        // Text the JSON writer must escape.
        nom: 'Écran 27" \\ "4K"\n',
        magasin: 'Boutique',
        prix: '19.90',
        devise: 'CHF',
        type_objet: 'Écran',
        date_garantie: '2030-01-01',
        date_achat: '2026-01-01',
        id_user: owner.id,
      });
      assert.equal(moved.statusCode, 200, moved.body);
    }
    // A whole list longer than one read: several slices from the threads, put together.
    const longer = await call(service, 'createFolder', owner, {
      libelle: 'Longue',
      icon: 'folder-outline',
      id_user: owner.id,
    });
    big = longer.json().id_categorie;
    // The 3 extra rows leave a last slice that is not full: with a LIST_SLICE of 200 this would
    // make 403 tickets, two full slices and 3 rows.
    for (let i = 0; i < LIST_SLICE * 2 + 3; i++) {
      await service.app.vellumo.repo.createTicket(
        owner.id,
        { idStorage: `long-${i}`, nom: `Objet ${i} ☂`, folderId: big, imageType: 'image/jpeg' },
        (id) => `${id}.jpg`,
      );
    }
    // Without a ticket in the trash, the old_ticket.php lists would be empty and fail the length
    // check below.
    const trashed = await uploadTicket(service, owner);
    await call(service, 'deleteTicket', owner, { id_ticket: trashed, id_user: owner.id });
  });
  after(async () => {
    await alone.close();
    await service.close();
  });

  // Keeps just the parts that must match, since other headers, such as a date, can differ between
  // two answers.
  const answer = async (app: FastifyInstance, user: TestUser, url: string) => {
    const res = await app.inject({ method: 'GET', url, headers: user.headers });
    return { status: res.statusCode, etag: res.headers.etag, link: res.headers.link, body: res.body };
  };

  test('answer byte for byte as the service thread does: bodies, ETags, next pages, roles', async () => {
    const lists: Array<[TestUser, string]> = [
      [owner, `/api/categorie_ticket.php?id_categorie=${folder}&id_user=${owner.id}`],
      [owner, `/api/categorie_ticket.php?id_categorie=${folder}&id_user=${owner.id}&limite=2`],
      [owner, `/api/categorie_ticket.php?id_categorie=${big}&id_user=${owner.id}`],
      [viewer, `/api/categorie_ticket.php?id_categorie=${shared}&id_user=${viewer.id}`],
      [owner, `/api/old_ticket.php?id_user=${owner.id}`],
      [owner, `/api/old_ticket.php?id_user=${owner.id}&limite=1`],
    ];
    for (const [user, first] of lists) {
      let url: string | undefined = first;
      while (url) {
        // Image addresses carry the hour: taken again in the rare case it turned in between.
        let threaded = await answer(service.app, user, url);
        const here = await answer(alone, user, url);
        // A real difference between the two instances is still there after the second request, so
        // this retry does not hide it.
        if (threaded.body !== here.body) threaded = await answer(service.app, user, url);
        assert.equal(threaded.status, 200, threaded.body);
        assert.deepEqual(threaded, here, url);
        // Two empty lists would be equal as well, so a page must also hold at least one row.
        assert.ok(JSON.parse(threaded.body).length > 0, url);
        // An answer without a Link leaves `url` undefined and ends the loop; otherwise the address
        // between < and > is asked next, of both instances.
        url = threaded.link && /^<([^>]+)>/.exec(String(threaded.link))![1];
      }
    }
    // Nothing changed: the thread's ETag gives 304.
    const url = `/api/categorie_ticket.php?id_categorie=${folder}&id_user=${owner.id}`;
    const { etag } = await answer(service.app, owner, url);
    const again = await service.app.inject({
      method: 'GET',
      url,
      headers: { ...owner.headers, 'if-none-match': String(etag) },
    });
    assert.deepEqual([again.statusCode, again.body], [304, '']);
  });

  test('access is checked before a thread reads: a stranger gets 404', async () => {
    const stranger = await newUser(service);
    const res = await call(service, 'folderTickets', stranger, {
      id_categorie: folder,
      id_user: stranger.id,
    });
    assert.equal(res.statusCode, 404);
  });
});

describe('lists read on PostgreSQL reader threads', { skip: testStore !== 'postgres' }, () => {
  test('lists at once through one thread each get their own rows; closing ends its connections', async () => {
    const schema = await createTestSchema();
    // A name of this test's own, to find the connections the service opened.
    const name = `readers_${process.pid}_${Date.now().toString(36)}`;
    const url = new URL(schema.url);
    // pg takes application_name from the query of the address, and PostgreSQL shows it in
    // pg_stat_activity.
    url.searchParams.set('application_name', name);
    const connectionsOpen = async () => {
      // Does not connect through `url`, so this client does not carry `name` and is not counted
      // itself. The ::int cast in the query matters: pg gives a bigint count as a string.
      const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await client.connect();
      try {
        const found = await client.query(
          'SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = $1',
          [name],
        );
        return found.rows[0].n as number;
      } finally {
        await client.end();
      }
    };
    const service = await startService({
      DATABASE_URL: url.toString(),
      DATABASE_POOL_MAX: '2',
      POSTGRES_READERS: '1',
      POSTGRES_READER_CONNECTIONS: '3',
    });
    try {
      const user = await newUser(service);
      const folders: number[] = [];
      // Folder f gets f + 1 tickets, all named after it, so the folders hold 1, 2, 3 and 4 rows.
      // Both the count and the names then tell whose rows an answer holds.
      for (let f = 0; f < 4; f++) {
        const made = await call(service, 'createFolder', user, {
          libelle: `Dossier ${f}`,
          icon: 'folder-outline',
          id_user: user.id,
        });
        folders.push(made.json().id_categorie);
        for (let i = 0; i <= f; i++) {
          await service.app.vellumo.repo.createTicket(
            user.id,
            { idStorage: `pg-${f}-${i}`, nom: `Dossier ${f}`, folderId: folders[f], imageType: 'image/jpeg' },
            (id) => `${id}.jpg`,
          );
        }
      }
      // More lists than the thread has connections: answers come back in the order the database gives.
      const asked = Array.from({ length: 24 }, (_, i) => folders[i % folders.length]);
      // The 24 requests ask for each of the 4 folders six times. Promise.all keeps the order of
      // `asked` whichever answer arrives first, so index i leads back to its folder: answer 6
      // belongs to folder 6 % 4 = 2 and must have 3 rows.
      const answers = await Promise.all(
        asked.map((folder) =>
          call(service, 'folderTickets', user, { id_categorie: folder, id_user: user.id }),
        ),
      );
      answers.forEach((res, i) => {
        const f = i % folders.length;
        assert.equal(res.statusCode, 200, res.body);
        const rows = res.json<Array<{ nom: string; id_categorie: number }>>();
        assert.equal(rows.length, f + 1);
        assert.ok(rows.every((row) => row.id_categorie === folders[f] && row.nom === `Dossier ${f}`));
      });
      // At most 2 connections from DATABASE_POOL_MAX and 3 from the single reader.
      assert.ok((await connectionsOpen()) <= 2 + 3);
    } finally {
      // The service closes before the schema is dropped, because its connections work in that
      // schema.
      await service.close();
      await schema.drop();
    }
    // A backend leaves the view a moment after its connection ends.
    let open = await connectionsOpen();
    // Waits 40 times 50 ms at most, about 2 seconds, and then the last count is judged as it
    // stands.
    for (let tries = 0; open > 0 && tries < 40; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      open = await connectionsOpen();
    }
    assert.equal(open, 0);
  });
});
