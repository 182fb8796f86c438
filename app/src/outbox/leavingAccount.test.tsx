/*
 * Checks what leaving an account does to tickets that still wait, by driving the real screens for
 * both ways out. User 7 has one bare ticket and one with a saved form and reminders, while user 8
 * has a ticket on the same phone. Store keys, pictures and pending reminders are recorded before
 * leaving and compared afterwards: deletion must clear those of user 7, a sign-out must keep them,
 * and user 8 must come through both unchanged.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { documents } from '../platform/documents/fake';
import { network } from '../platform/network/fake';
import { notifications } from '../platform/notifications/fake';
import { scheduleReminderNotifications } from '../notifications/ReminderNotifications';
import { ModifInfoScreen } from '../screens/account/profile/ModifInfoScreen';
import { SettingsScreen } from '../screens/account/settings/SettingsScreen';
import { fakeService, renderStack } from '../testing/renderStack';
import { prepareEachTest, store } from '../testing/prepareEachTest';
import { FILLED_FORM as VALUES } from '../testing/ticketForms';
import {
  NOTIFICATIONS_ENABLED,
  USER_ID,
  outboxKey,
  reminderKey,
  ticketKey,
  writeRecord,
  type TicketRecord,
} from '../storage';
import { queueTicket, readOutbox, saveWaitingForm, startOutbox, stopOutbox } from '.';

/**
 * The same path goes into the ticket record, which is where an account deletion finds the picture
 * to remove.
 */
const picture = (localId: string) => `${documents.root}tickets_images/ticket_${localId}.jpg`;

/** A capture kept for later by the signed-in user, its picture in the documents folder. */
async function waiting(userId: string, localId: string) {
  documents.putFile(picture(localId), 'JPEG');
  const record: TicketRecord = { id: localId, imagePath: picture(localId), categorie: '', prix: 0 };
  store.data.set(ticketKey(userId, localId), JSON.stringify(record));
  // queueTicket takes the user from the store, not from an argument, so USER_ID must already hold
  // userId when this helper runs.
  expect(await queueTicket(localId)).toBe(true);
}

/** Every key the phone keeps for the ticket, whoever's. */
const keysOf = (localId: string) => [...store.data.keys()].filter((key) => key.includes(localId)).sort();

/**
 * Both ways out start at the screen's own button, pass its confirmation and finish on the login
 * screen. Waiting for that stack lets the cleanup finish before the assertions look at the store.
 */
const leave = {
  async deletion() {
    fakeService({
      '/api/compte.php': { body: { email: 'anna@vellumo.ch' } },
      '/api/delete_acount.php': { body: { success: true } },
    });
    const view = renderStack(['SettingsScreen', 'ModifInfoScreen'], { ModifInfoScreen });
    // The address comes from the account reply, so seeing it shows that the screen has loaded
    // before the delete button is pressed.
    await screen.findByText('anna@vellumo.ch');
    fireEvent.press(screen.getByTestId('account-delete'));
    await act(async () => fireEvent.press(screen.getByTestId('delete-confirm')));
    await waitFor(() => expect(view.stack()).toEqual(['LoginScreen']));
  },
  async signOut() {
    fakeService({ '/api/logout.php': { body: { success: true } } });
    const view = renderStack(['MyFolderScreen', 'SettingsScreen'], { SettingsScreen });
    fireEvent.press(screen.getByTestId('settings-logout'));
    await act(async () => fireEvent.press(screen.getByTestId('logout-confirm')));
    await waitFor(() => expect(view.stack()).toEqual(['LoginScreen']));
  },
};

prepareEachTest({
  language: 'fr',
  seed: { [USER_ID]: '7', [NOTIFICATIONS_ENABLED]: 'true' },
  before: () => {
    documents.reset();
    network.reset();
    notifications.reset();
  },
  after: () => stopOutbox(),
});

test.each([
  ['the account is deleted', leave.deletion, false],
  ['the user signs out', leave.signOut, true],
])(
  'when %s with tickets waiting, then their records, pictures and reminders are kept only for a sign-out, and never another user’s touched',
  async (_label, leaveAccount, kept) => {
    // Queueing a ticket also asks for a send; without a network it stays in the queue for the
    // whole setup.
    network.set(false);
    // Another account of this phone, signed out with a ticket of its own waiting.
    store.data.set(USER_ID, '8');
    await startOutbox();
    await waiting('8', 'other');
    store.data.set(USER_ID, '7');
    // The stored user has changed, so this drops user 8 from memory and loads the list of user 7.
    // The ticket of user 8 stays in the store under its own key.
    await startOutbox();
    await waiting('7', 'plain');
    // The bare ticket covers an entry with no form or reminder; this one gets both below.
    await waiting('7', 'filled');
    await saveWaitingForm('filled', { values: VALUES, title: 'Rappel' });
    await writeRecord(reminderKey('7', 'filled'), {
      garantieDate: '2031-05-01T00:00:00.000Z',
      id_ticket: 'filled',
    });
    // A year ahead of both the scheduler's clock and the fake's: all three reminders are still to come.
    const ahead = new Date(Math.max(Date.now(), notifications.now()) + 365 * 86_400_000);
    await scheduleReminderNotifications(ahead, VALUES.item, 'filled', 'Rappel');
    const pending = await notifications.getPendingIds();
    expect(pending).toHaveLength(3);
    // Taken after the last write, so a sign-out can be compared key for key. The outbox lists are
    // not among these keys, because their names do not contain a ticket id; they are checked
    // separately.
    const before = { plain: keysOf('plain'), filled: keysOf('filled'), other: keysOf('other') };

    await leaveAccount();

    // An empty list could also mean a key left behind with no entries, so the key itself is
    // checked as well.
    expect(store.data.has(outboxKey('7'))).toBe(kept);
    expect((await readOutbox('7')).map((e) => e.localId)).toEqual(kept ? ['plain', 'filled'] : []);
    expect({ plain: keysOf('plain'), filled: keysOf('filled') }).toEqual(
      kept ? { plain: before.plain, filled: before.filled } : { plain: [], filled: [] },
    );
    expect([documents.bytesOf(picture('plain')), documents.bytesOf(picture('filled'))].map(Boolean)).toEqual([
      kept,
      kept,
    ]);
    // All three pending reminders belong to the filled ticket, so a deletion must leave none.
    expect(await notifications.getPendingIds()).toEqual(kept ? pending : []);
    expect(keysOf('other')).toEqual(before.other);
    expect((await readOutbox('8')).map((e) => e.localId)).toEqual(['other']);
    expect(documents.bytesOf(picture('other'))).toBeDefined();
  },
);
