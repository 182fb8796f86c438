/*
 * Runs the outbox from queueing to the last request against fakes for the store, network,
 * documents and service. Tests usually queue tickets offline first, then turn the network on and
 * compare the ordered list of requests with what remains in the queue. The fake service remembers
 * which tickets it made and can lose an answer, refuse an upload or leave a later step
 * unreachable, which brings out the retry, refusal and resume paths. The outbox lives in module
 * variables, so it is stopped after each test.
 */
import { waitFor } from '@testing-library/react-native';
import { documents } from '../platform/documents/fake';
import { network } from '../platform/network/fake';
import { forgetUser } from '../screens/currentUser';
import { fakeService, type Request, type Reply } from '../testing/fakeService';
import { prepareEachTest, store } from '../testing/prepareEachTest';
import { FILLED_FORM as VALUES } from '../testing/ticketForms';
import {
  NOTIFICATIONS_ENABLED,
  USER_ID,
  outboxKey,
  ticketKey,
  trashKey,
  type TicketRecord,
} from '../storage';
import { notifications } from '../platform/notifications/fake';
import { scheduleReminderNotifications } from '../notifications/ReminderNotifications';
import {
  discardWaiting,
  outboxState,
  queueTicket,
  readOutbox,
  resendWaiting,
  saveWaitingForm,
  sendWaiting,
  startOutbox,
  stopOutbox,
} from '.';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/** A capture as the bar leaves it: the picture's copy and the first record, for user `userId`. */
function captured(userId: string, localId: string) {
  const imagePath = `${documents.root}tickets_images/ticket_${localId}.jpg`;
  documents.putFile(imagePath, JPEG);
  // The record starts as 'error', so a later 'waiting' proves that queueing wrote the status.
  const record: TicketRecord = { id: localId, imagePath, categorie: '', prix: 0, status: 'error' };
  store.data.set(ticketKey(userId, localId), JSON.stringify(record));
}

/**
 * A missing key is parsed as 'null', so a removed record reads as null instead of throwing.
 */
const record = (userId: string, localId: string) =>
  JSON.parse(store.data.get(ticketKey(userId, localId)) ?? 'null') as TicketRecord | null;

/**
 * A service that keeps one ticket per id_storage, as the real one does; `lose` names uploads whose
 * answer is lost after the ticket was made, `refuse` the replies given instead of a ticket.
 */
function service({
  lose = new Set<string>(),
  refuse = {},
  down = new Set<string>(),
}: { lose?: Set<string>; refuse?: Record<string, Reply>; down?: Set<string> } = {}) {
  // Numbers run from 100 in order of first upload: the first id_storage gets 100, the second 101,
  // and a repeated one keeps its number.
  const tickets = new Map<string, number>();
  const unreachable = new TypeError('Network request failed');
  const routes: Record<string, (r: Request) => Reply> = {
    '/api/create_ticket.php': (r: Request) => {
      const { id_storage } = r.body as { id_storage: string };
      // Looked up on each request, so a test can delete a refusal later and let the same ticket
      // through. It comes before the ticket is made: a refused upload leaves none behind.
      if (refuse[id_storage]) return refuse[id_storage];
      if (!tickets.has(id_storage)) tickets.set(id_storage, 100 + tickets.size);
      // Set.delete answers true just once per name, so the first answer is lost and the next
      // attempt succeeds. The ticket is already recorded by then, which is how the retry gets the
      // same number.
      if (lose.delete(id_storage)) return unreachable;
      return { status: 201, body: { id_ticket: tickets.get(id_storage) } };
    },
    '/api/update_ticket.php': () => (down.has('update_ticket') ? unreachable : { body: { message: 'ok' } }),
    '/api/create_rapel.php': () => (down.has('create_rapel') ? unreachable : { body: { message: 'ok' } }),
  };
  const fake = fakeService(routes);
  // Turns requests into short lines such as 'create_ticket a' or 'update_ticket 100'. An upload is
  // named by its local id because it has no service number yet; the later steps carry that number.
  const calls = () =>
    fake.sent.map((s) => {
      const body = s.body as { id_storage?: string; id_ticket?: number };
      const name = s.path.replace(/^\/api\/|\.php.*$/g, '');
      return `${name} ${name === 'create_ticket' ? body.id_storage : body.id_ticket}`;
    });
  return { tickets, sent: fake.sent, calls };
}

async function waitingOffline(userId: string, ...localIds: string[]) {
  // The network goes off before the outbox starts, because queueTicket asks for a send right away
  // and the tickets would otherwise leave during setup.
  network.set(false);
  await startOutbox();
  // Queued one after another, since the queue order is the order in which they are sent.
  for (const id of localIds) {
    captured(userId, id);
    expect(await queueTicket(id)).toBe(true);
  }
}

prepareEachTest({
  language: 'fr',
  seed: { [USER_ID]: '7' },
  before: () => {
    documents.reset();
    network.reset();
    notifications.reset();
  },
  after: () => stopOutbox(),
});

describe('the outbox', () => {
  test('when two tickets wait and one form was saved, then they go in capture order with the saved values, once', async () => {
    const svc = service();
    await waitingOffline('7', 'a', 'b');
    await saveWaitingForm('a', { values: VALUES, title: 'Rappel de garantie' });
    expect(svc.sent).toEqual([]);
    expect(record('7', 'a')?.status).toBe('waiting');

    // The network's return starts a pass through the outbox's own subscription. Whichever request
    // comes second joins the running pass, so the direct call below does not send anything twice.
    network.set(true);
    await sendWaiting();

    // All steps of a ticket finish before the next one starts. No form was saved for b, so it
    // sends its image and nothing else.
    expect(svc.calls()).toEqual([
      'create_ticket a',
      'update_ticket 100',
      'create_rapel 100',
      'create_ticket b',
    ]);
    expect(svc.sent[1].body).toMatchObject({
      magasin: 'Migros',
      nom: 'Bouilloire',
      prix: '39.90',
      id_categorie: 3,
      date_garantie: '2031-05-01T00:00:00.000Z',
      date_achat: '2026-05-01T00:00:00.000Z',
    });
    expect(svc.sent[0].body).toMatchObject({ image: JPEG.toString('base64'), id_user: '7' });
    expect(await readOutbox('7')).toEqual([]);
    expect([record('7', 'a'), record('7', 'b')].map((r) => [r?.status, r?.id_online])).toEqual([
      ['uploaded', 100],
      ['uploaded', 101],
    ]);
    // Nothing is left to send: another pass sends nothing.
    await sendWaiting();
    expect(svc.sent).toHaveLength(4);
  });

  test('when the answer of an upload is lost after the service made the ticket, then the same ticket is sent again and filled in', async () => {
    const svc = service({ lose: new Set(['a']) });
    await waitingOffline('7', 'a');
    await saveWaitingForm('a', { values: VALUES, title: 'Rappel' });
    network.set(true);
    await sendWaiting();
    // One attempt, although two requests to send may have met: a pass that finds the service out
    // of reach answers false, and that ends the loop even when another round was asked for.
    expect(svc.calls()).toEqual(['create_ticket a']);
    expect((await readOutbox('7')).map((e) => e.localId)).toEqual(['a']);

    // Asks directly instead of waiting for the back-off timer.
    await sendWaiting();
    expect(svc.calls()).toEqual([
      'create_ticket a',
      'create_ticket a',
      'update_ticket 100',
      'create_rapel 100',
    ]);
    expect(svc.tickets.size).toBe(1);
    expect(await readOutbox('7')).toEqual([]);
  });

  // These replies count as final: the reason is stored with the entry and no retry is scheduled. A
  // refusal also lets the pass continue, whereas an unreachable service holds back the tickets
  // behind it.
  test.each([
    ['too large', { status: 413, body: { message: 'Image trop grande (15 Mo)' } }, 'too-large'],
    ['not an image', { status: 400, body: { message: "Ce n'est pas une image" } }, 'not-image'],
    ['the session ended', { status: 401, body: { message: 'Session terminée' } }, 'session'],
  ])(
    'when the upload is refused for good (%s), then the ticket stays with its reason and the next one goes',
    async (_label, reply, reason) => {
      const svc = service({ refuse: { a: reply } });
      await waitingOffline('7', 'a', 'b');
      network.set(true);
      await sendWaiting();

      expect(svc.calls()).toEqual(['create_ticket a', 'create_ticket b']);
      const [kept] = await readOutbox('7');
      expect(kept).toMatchObject({ localId: 'a', refusal: { reason } });
      // The state shown by the screens must match the store, so the refusal is visible without a
      // reload.
      expect(outboxState.get().entries).toEqual([kept]);
      // Never tried again by itself, only when the user asks.
      await sendWaiting();
      expect(svc.sent).toHaveLength(2);
    },
  );

  test('when a refused ticket is sent again or given up, then it goes or moves to the trash', async () => {
    const refuse: Record<string, Reply> = { a: { status: 413, body: {} }, b: { status: 413, body: {} } };
    const svc = service({ refuse });
    await waitingOffline('7', 'a', 'b');
    network.set(true);
    await sendWaiting();
    // The service reads this same object, so the next upload of a is accepted while b would still
    // be refused.
    delete refuse.a;

    await resendWaiting('a');
    // Resending clears the refusal of a alone; b is skipped because it still has its own.
    expect(svc.calls()).toEqual(['create_ticket a', 'create_ticket b', 'create_ticket a']);
    store.data.set(NOTIFICATIONS_ENABLED, 'true');
    // Saving a form keeps the refusal on the entry, so b stays where it is and no request goes
    // out.
    await saveWaitingForm('b', { values: VALUES, title: 'Rappel' });
    // A year ahead of both the scheduler's clock and the fake's: all three reminders are still to come.
    const ahead = new Date(Math.max(Date.now(), notifications.now()) + 365 * 86_400_000);
    await scheduleReminderNotifications(ahead, VALUES.item, 'b', 'Rappel');
    expect(await notifications.getPendingIds()).toHaveLength(3);
    await discardWaiting('b');
    expect(await readOutbox('7')).toEqual([]);
    // The record moves instead of disappearing: it is gone from its ticket key and present under
    // the trash key.
    expect(record('7', 'b')).toBeNull();
    expect(store.data.has(trashKey('7', 'b'))).toBe(true);
    // Its reminders, set when its form was saved, go with it.
    expect(await notifications.getPendingIds()).toEqual([]);
  });

  test('when the phone restarts with a ticket half sent, then sending goes on where it stopped', async () => {
    // Shared with the service, so clearing it later makes the reminder step reachable again.
    const down = new Set(['create_rapel']);
    const svc = service({ down });
    await waitingOffline('7', 'a');
    await saveWaitingForm('a', { values: VALUES, title: 'Rappel' });
    network.set(true);
    await sendWaiting();
    // The first two steps succeeded and are remembered in the stored entry; the reminder failed,
    // so the ticket stays queued.
    expect(svc.calls()).toEqual(['create_ticket a', 'update_ticket 100', 'create_rapel 100']);

    // The app's memory goes; the store stays.
    stopOutbox();
    down.clear();
    // Stopping cleared the user in memory, so this reads the queue from the store again. It waits
    // for the pass it starts, and the requests can be checked straight away.
    await startOutbox();
    // Skips the three requests made before the restart; neither the image nor the form values may
    // go again.
    expect(svc.calls().slice(3)).toEqual(['create_rapel 100']);
    expect(svc.sent[3].body).toMatchObject({ id_storage: 'a', date_garantie: '2031-05-01T00:00:00.000Z' });
    expect(await readOutbox('7')).toEqual([]);
  });

  test('when the user signs out with tickets waiting, then the next user sees and sends none, and the first finds them again', async () => {
    await waitingOffline('7', 'a', 'b');
    await forgetUser();
    expect(outboxState.get().entries).toEqual([]);

    const svc = service();
    // Nobody is loaded in the outbox at this point, so the network's return sends nothing.
    network.set(true);
    store.data.set(USER_ID, '8');
    await startOutbox();
    expect(outboxState.get()).toMatchObject({ userId: '8', entries: [] });
    expect(svc.sent).toEqual([]);
    expect(store.data.has(outboxKey('7'))).toBe(true);

    store.data.set(USER_ID, '7');
    // The network is already on, so loading the first user's list sends it at once, in the order
    // it was queued.
    await startOutbox();
    expect(svc.calls()).toEqual(['create_ticket a', 'create_ticket b']);
  });

  test('when the network comes back, then what waits goes by itself, and again after a back-off while the service is out of reach', async () => {
    const svc = service({ lose: new Set(['a']) });
    await waitingOffline('7', 'a');
    network.set(true);
    // Nothing in this test calls sendWaiting: the subscription makes the first attempt and the
    // timer the second. After one failure the delay is 2000 × 2^0 = 2000 ms.
    await waitFor(() => expect(svc.calls()).toEqual(['create_ticket a']));
    // Tried again by the back-off alone, nobody asking.
    await waitFor(() => expect(svc.calls()).toEqual(['create_ticket a', 'create_ticket a']));
    // The second answer arrives, since the service loses it just once, and the entry then leaves
    // the queue.
    await waitFor(() => expect(outboxState.get().entries).toEqual([]));
  });
});
