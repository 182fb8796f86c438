/*
 * Renders the strip over a seeded store and checks what a French user reads and can press. Two
 * seeded tickets wait and a third is already refused; the network starts off, so the counts hold
 * still until a test turns it on. The second test follows the resend button through the outbox to
 * the fake service and back to a strip that renders nothing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TranslationProvider } from '../i18n';
import { network } from '../platform/network/fake';
import { documents } from '../platform/documents/fake';
import { outboxKey, ticketKey, USER_ID } from '../storage';
import { fakeService } from '../testing/fakeService';
import { prepareEachTest, store } from '../testing/prepareEachTest';
import { OutboxStrip, stopOutbox } from '.';

const entries = [
  { localId: 'a', queuedAt: '2026-05-01T10:00:00.000Z' },
  { localId: 'b', queuedAt: '2026-05-01T10:01:00.000Z' },
  {
    localId: 'c',
    queuedAt: '2026-05-01T10:02:00.000Z',
    refusal: { reason: 'too-large', message: 'Image trop grande (15 Mo)' },
  },
];

prepareEachTest({
  language: 'fr',
  seed: { [USER_ID]: '7', [outboxKey('7')]: JSON.stringify(entries) },
  before: () => {
    documents.reset();
    network.set(false);
  },
  // The outbox keeps its state at module level, where it outlives a test, so it is dropped here
  // with its retry timer and network subscription.
  after: () => {
    stopOutbox();
    network.reset();
  },
});

const strip = () =>
  render(
    <TranslationProvider>
      <OutboxStrip />
    </TranslationProvider>,
  );

describe('OutboxStrip', () => {
  test('when tickets wait and one was refused, then it counts them and gives the refusal with its reason', async () => {
    strip();
    expect(await screen.findByText("2 tickets en attente d'envoi")).toBeTruthy();
    expect(screen.getByText('Le service a refusé 1 ticket')).toBeTruthy();
    expect(
      screen.getByText("L'image est trop grande pour le service. (Image trop grande (15 Mo))"),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Renvoyer' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Supprimer' })).toBeTruthy();
  });

  test('when the refused one is sent again and the service takes them all, then the strip goes', async () => {
    // The seed holds queue entries alone, so the pictures and ticket records are added here.
    for (const { localId } of entries) {
      const imagePath = `${documents.root}tickets_images/ticket_${localId}.jpg`;
      documents.putFile(imagePath, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      store.data.set(ticketKey('7', localId), JSON.stringify({ id: localId, imagePath, status: 'waiting' }));
    }
    const svc = fakeService({ '/api/create_ticket.php': { status: 201, body: { id_ticket: 5 } } });
    strip();
    await screen.findByText('Le service a refusé 1 ticket');
    network.online = true;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Renvoyer' })));
    await waitFor(() => expect(screen.queryByTestId('outbox-strip')).toBeNull());
    // Clearing the refusal leaves c in third place in the queue, so one press sends a and b before
    // it.
    expect(svc.sent.map((r) => (r.body as { id_storage: string }).id_storage)).toEqual(['a', 'b', 'c']);
  });
});
