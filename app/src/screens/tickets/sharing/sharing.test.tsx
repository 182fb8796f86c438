/*
 * Exercises folder sharing through whole screens: a test mounts a navigation stack over a fake
 * service, presses what a user would press, then checks the screen, the requests sent, the toasts
 * and alerts, and what remains stored and scheduled on the phone. The groups go from the folders
 * screen to a viewer's limits, the loss of a shared folder, the members screen and the link from
 * the mail. The platform fakes live as long as the module, so they are reset around each test.
 * Most tests start from the same folders, one for each relation a user can have to a folder.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Category, FolderRole } from '@vellumo/protocol';
import { alerts } from '../../../platform/alerts/fake';
import { notifications } from '../../../platform/notifications';
import type { FakeNotifications } from '../../../platform/notifications/fake';
import { toasts } from '../../../platform/toast/fake';
import {
  NOTIFICATIONS_ENABLED,
  PENDING_INVITATION,
  USER_ID,
  keptListKey,
  ledgerKey,
  sharedFolderTicketsKey,
  sharedFoldersKey,
} from '../../../storage';
import { DetailsScreen } from '../details/DetailsScreen';
import { TicketsScreen } from '../folderTickets/TicketsScreen';
import { MyFolderScreen } from '../folders/MyFolderScreen';
import { TicketSupScreen } from '../trash/TicketSupScreen';
import { ScanTermineScreen } from '../ticketForm/ScanTermineScreen';
import { FolderMembersScreen } from './FolderMembersScreen';
import { InvitationScreen } from './InvitationScreen';
import { InvitationsScreen } from './InvitationsScreen';
import {
  daysAhead,
  fakeService,
  renderRoutes,
  serviceTicket,
  type Route,
  type Sent,
  type StackRoute,
} from '../../../testing/ticketLists';
import { prepareEachTest, store } from '../../../testing/prepareEachTest';
import { routeAfterSignIn } from '../../account/signIn/postSignInRouting';
import { folderEntries } from '../ticketForm/ticketCalls';

// Jest lifts these mocks above the imports, so the factory loads the fake with requireActual
// instead of using an imported name. The fake's clock starts at the real time because the warranty
// dates below are counted from today; reminders for a date 200 days ahead are then still to come.
jest.mock('../../../platform/notifications', () => ({
  notifications: jest
    .requireActual('../../../platform/notifications/fake')
    .createFakeNotifications({ now: Date.now() }),
}));
// The screens reach these modules through their own imports, so the device-bound ones are swapped
// for their fakes as a whole.
jest.mock('../../../platform/camera', () => jest.requireActual('../../../platform/camera/fake'));
jest.mock('../../../platform/documents', () => jest.requireActual('../../../platform/documents/fake'));
jest.mock('../../../platform/permissions', () => jest.requireActual('../../../platform/permissions/fake'));
jest.mock('../../../platform/photoLibrary', () => jest.requireActual('../../../platform/photoLibrary/fake'));
jest.mock('../../../platform/uuid', () => jest.requireActual('../../../platform/uuid/fake'));

/**
 * The import has the type of the real module; the cast opens the fake's own reset and pendingIds.
 */
const scheduler = notifications as FakeNotifications;
/**
 * A string, as it is stored; the bodies the app posts carry it unchanged, so the expectations
 * below compare id_user with '7' and not with the number 7.
 */
const USER = '7';

/**
 * Without extras this is a folder of the user's own, not standard and shared with nobody. The
 * extras are spread last, so a test states only what differs.
 */
const folder = (id: number, libelle: string, extra: Partial<Category> = {}): Category => ({
  id_categorie: id,
  libelle,
  icon: 'folder-outline',
  standar: 0,
  nombreticket: 0,
  role: 'proprietaire',
  partage: 0,
  ...extra,
});
const INBOX = folder(1, 'À classer', { standar: 1, icon: 'alert-circle-outline' });
const APPLIANCES = folder(2, 'Électroménager', { standar: 1, icon: 'dishwasher' });
const MINE = folder(3, 'Cave');
const MINE_SHARED = folder(4, 'Maison', { partage: 1 });
const THEIRS_EDIT = folder(20, 'Cuisine', { role: 'editeur', partage: 1, proprietaire: 'Alice' });
const THEIRS_VIEW = folder(21, 'Garage', { role: 'lecteur', partage: 1, proprietaire: 'alice@example.ch' });
/**
 * The inbox, a standard folder, an own one, an own one with members, then one as editor and one as
 * viewer.
 */
const FOLDERS = [INBOX, APPLIANCES, MINE, MINE_SHARED, THEIRS_EDIT, THEIRS_VIEW];

prepareEachTest({
  language: 'en',
  seed: { [USER_ID]: USER, [NOTIFICATIONS_ENABLED]: 'true' },
  // Without these resets, a reminder, alert or toast left by one test could satisfy the
  // expectations of the next.
  before: () => {
    scheduler.reset();
    alerts.reset();
    toasts.reset();
  },
});

const SCREENS = {
  MyFolderScreen,
  TicketsScreen,
  DetailsScreen,
  TicketSupScreen,
  ScanTermineScreen,
  FolderMembersScreen,
  InvitationsScreen,
  InvitationScreen,
};

/**
 * The home asks for invitations whenever it has the focus, so an empty answer is given by default.
 * The test's routes are spread after it and can replace it. The result joins the rendered view
 * with the fake service, so a test can both navigate and look at what was sent.
 */
function show(routes: StackRoute[], service: Record<string, Route | Route[]>) {
  const fake = fakeService({ '/api/invitations.php': { body: [] }, ...service });
  const view = renderRoutes(routes, SCREENS);
  return { ...view, ...fake };
}

/**
 * The path must match whole, so this suits posts, whose parameters travel in the body.
 */
const posted = (sent: Sent[], path: string) => sent.filter((s) => s.method === 'POST' && s.path === path);
/**
 * A reminder's id starts with the ticket's ledger key and an underscore. The underscore keeps a
 * ticket whose key merely begins with the same characters out of the count.
 */
const pendingOf = (localId: string) =>
  scheduler.pendingIds().filter((id) => id.startsWith(`${ledgerKey(USER, localId)}_`));
const lastToast = () => toasts.texts().at(-1);

// What the folders screen lets the user do with a folder depends on its role, on whether it is
// standard and on whether it has members.
describe('folders shared with others, on the folders screen', () => {
  it.each([
    ['the inbox', null, INBOX],
    // The service keeps every standard folder to its account.
    ['an own standard folder', null, APPLIANCES],
    ['an own folder', ['Modify', 'Share folder', 'Delete'], MINE],
    ['an own folder with members', ['Modify', 'Share folder', 'Delete'], MINE_SHARED],
    ["another account's folder, as editor", ['Folder members', 'Leave folder'], THEIRS_EDIT],
    ["another account's folder, as viewer", ['Folder members', 'Leave folder'], THEIRS_VIEW],
  ])('%s offers %j', async (_what, options, shown) => {
    show([{ name: 'MyFolderScreen' }], { '/api/categorie.php': { body: FOLDERS } });
    await screen.findByText(shown.libelle);
    const control = screen.queryByTestId(`folder-${shown.id_categorie}-options`);
    if (options === null) {
      // Null in the table means that the folder has no options button at all, not an empty dialog.
      expect(control).toBeNull();
      return;
    }
    fireEvent.press(control);
    const dialog = await screen.findByTestId('folder-options');
    // Every label is looked for, not only the expected ones, so an option offered by mistake fails
    // the test too. The result follows the order of this array, not the order in the dialog.
    const labels = ['Modify', 'Share folder', 'Folder members', 'Leave folder', 'Delete'];
    expect(labels.filter((label) => within(dialog).queryByLabelText(label) !== null)).toEqual(options);
  });

  it("a shared folder carries its badge: the owner's name on another account's, \"Shared\" on one's own", async () => {
    show([{ name: 'MyFolderScreen' }], { '/api/categorie.php': { body: FOLDERS } });
    await screen.findByText('Cave');
    // Folder 3 is the user's own and has no members, so it carries no badge. The end anchor below
    // matters for folder 4: "Shared by" and a name would not pass for "Shared".
    expect(screen.queryByTestId('folder-3-shared')).toBeNull();
    // The badge's text after its glyph.
    expect(screen.getByTestId('folder-4-shared')).toHaveTextContent(/Shared$/);
    expect(screen.getByTestId('folder-20-shared')).toHaveTextContent(/Shared by Alice$/);
    expect(screen.getByTestId('folder-21-shared')).toHaveTextContent(/Shared by alice@example\.ch$/);
  });

  it('Share folder opens the members screen of that folder', async () => {
    const view = show([{ name: 'MyFolderScreen' }], {
      '/api/categorie.php': { body: FOLDERS },
      '/api/membres_dossier.php': {
        body: {
          proprietaire: { id_user: 7, email: 'me@example.ch', nom: null },
          membres: [],
          invitations: [],
        },
      },
    });
    fireEvent.press(await screen.findByTestId('folder-3-options'));
    fireEvent.press(await screen.findByTestId('folder-options-share'));
    expect(await screen.findByTestId('members-screen')).toBeTruthy();
    expect(view.stack()).toEqual(['MyFolderScreen', 'FolderMembersScreen']);
    expect(await screen.findByText('Nobody else is in this folder yet.')).toBeTruthy();
    // Comparing the whole list proves that the members were read once, for folder 3 and this user.
    expect(view.requests('/api/membres_dossier.php').map((s) => s.path)).toEqual([
      '/api/membres_dossier.php?id_categorie=3&id_user=7',
    ]);
  });

  it.each([
    ['a shared folder', 'members lose access to it and are told by e-mail', MINE_SHARED],
    ['a folder nobody shares', 'Are you sure you want to delete this item?', MINE],
  ])('deleting %s asks first, saying %j', async (_what, text, shown) => {
    // The fake goes on answering with the full folder list, so the tile can disappear only because
    // the screen drops the deleted folder itself.
    const view = show([{ name: 'MyFolderScreen' }], {
      '/api/categorie.php': { body: FOLDERS },
      '/api/delete_categorie.php': { body: { success: true } },
    });
    fireEvent.press(await screen.findByTestId(`folder-${shown.id_categorie}-options`));
    fireEvent.press(await screen.findByTestId('folder-options-delete'));
    expect(alerts.last()?.message).toContain(text);
    // No request may leave before the user confirms; the same count is taken again after the press
    // and must then be one.
    expect(posted(view.sent, '/api/delete_categorie.php')).toHaveLength(0);
    // The press runs inside an async act so that the request and the updates it causes settle
    // before the next expectation.
    await act(async () => alerts.press('Delete'));
    await waitFor(() => expect(screen.queryByText(shown.libelle)).toBeNull());
    expect(posted(view.sent, '/api/delete_categorie.php')).toHaveLength(1);
  });

  it('a waiting invitation shows above the folders and opens the list, where one is accepted', async () => {
    const invitation = {
      id_invitation: 5,
      id_categorie: 30,
      libelle: 'Salon',
      icon: 'folder-outline',
      proprietaire: 'Bob',
      role: 'editeur',
      expire_le: '2031-04-09T10:00:00.000Z',
    };
    // The three answers are used in turn: the banner on the home reads one invitation, the list
    // screen reads it again, and the read after accepting finds none. That last one brings up the
    // "No pending invitation." sentence.
    const view = show([{ name: 'MyFolderScreen' }], {
      '/api/categorie.php': { body: FOLDERS },
      '/api/invitations.php': [{ body: [invitation] }, { body: [invitation] }, { body: [] }],
      '/api/repondre_invitation.php': { body: { success: true, id_categorie: 30 } },
    });
    fireEvent.press(await screen.findByText('Invitations to shared folders: 1'));
    expect(await screen.findByText('Bob invites you as Editor')).toBeTruthy();
    expect(screen.getByText('Expires on 09/04/2031')).toBeTruthy();
    fireEvent.press(screen.getByTestId('invite-5-accept'));
    expect(await screen.findByText('No pending invitation.')).toBeTruthy();
    // The answer names the invitation, not the folder, and the comparison of the whole array shows
    // that it was posted once.
    expect(posted(view.sent, '/api/repondre_invitation.php').map((s) => s.body)).toEqual([
      { id_invitation: 5, reponse: 'accepter', id_user: USER },
    ]);
    expect(lastToast()).toBe('Invitation accepted: the folder is now among yours');
  });
});

describe("a viewer's controls", () => {
  // The columns are the role, whether Modify and Delete are offered, and whether the copy by mail
  // is. An editor changes tickets but does not send copies: true, then false.
  it.each<[FolderRole, boolean, boolean]>([
    ['proprietaire', true, true],
    ['editeur', true, false],
    ['lecteur', false, false],
  ])(
    "a ticket's options, for the %s of its folder, offer Modify and Delete: %s; a copy by mail: %s",
    async (role, offered, shared) => {
      // The folder and its ticket carry the same role, so the result does not show which of the
      // two the options are taken from.
      const category = folder(20, 'Cuisine', { role, partage: 1 });
      show([{ name: 'MyFolderScreen' }, { name: 'TicketsScreen', params: { category } }], {
        '/api/categorie_ticket.php': { body: [serviceTicket(1, { role })] },
      });
      fireEvent.press(await screen.findByTestId('ticket-1-options'));
      await screen.findByTestId('ticket-options');
      // Comparing presence with the expected boolean lets one body cover both the offered and the
      // withheld case.
      expect(screen.queryByTestId('ticket-options-modify') !== null).toBe(offered);
      expect(screen.queryByTestId('ticket-options-delete') !== null).toBe(offered);
      expect(screen.queryByTestId('ticket-options-share') !== null).toBe(shared);
      // Reading is every member's: the details, the claim file.
      expect(screen.getByTestId('ticket-options-details')).toBeTruthy();
      expect(screen.getByTestId('ticket-options-claim')).toBeTruthy();
    },
  );

  // A viewer can reach the form by its route even though the options hide Modify, so the form has
  // to hold the rule by itself.
  it("the edit form opened on a viewer's ticket shows no field and sends nothing", async () => {
    const view = show(
      [
        { name: 'MyFolderScreen' },
        { name: 'ScanTermineScreen', params: { id: { id_local: 'x', id_online: 101 } } },
      ],
      {
        '/api/ticket.php': { body: [serviceTicket(1, { role: 'lecteur' })] },
        '/api/categorie.php': { body: FOLDERS },
      },
    );
    expect(await screen.findByTestId('ticket-read-only')).toBeTruthy();
    expect(screen.queryByTestId('ticket-save')).toBeNull();
    fireEvent.press(screen.getByTestId('ticket-read-only-details'));
    expect(await screen.findByTestId('details-screen')).toBeTruthy();
    // No path is named, so a post to any endpoint would fail this.
    expect(view.sent.filter((s) => s.method === 'POST')).toEqual([]);
  });

  it("the trash offers neither restore nor delete on a viewer's ticket", async () => {
    // Both tickets sit in the same trash and differ by role: the first proves that restoring is
    // withheld, the second that this comes from the role and not from the screen. The first dialog
    // is closed before the second ticket is pressed.
    show([{ name: 'SettingsScreen' }, { name: 'TicketSupScreen' }], {
      '/api/old_ticket.php': {
        body: [serviceTicket(1, { role: 'lecteur' }), serviceTicket(2, { role: 'editeur' })],
      },
    });
    fireEvent.press(await screen.findByTestId('ticket-1'));
    await screen.findByTestId('trash-dialog');
    expect(screen.queryByTestId('trash-restore')).toBeNull();
    expect(screen.getByText('View only')).toBeTruthy();
    fireEvent.press(screen.getByTestId('trash-close'));
    fireEvent.press(screen.getByTestId('ticket-2'));
    expect(await screen.findByTestId('trash-restore')).toBeTruthy();
  });

  // Two more folders the user may edit, one of Bob's and one of Alice's, so that the list can be
  // seen to follow the owner and not just the role.
  const THEIRS_OTHER = folder(22, 'Atelier', { role: 'editeur', partage: 1, proprietaire: 'Bob' });
  const THEIRS_MORE = folder(23, 'Buanderie', { role: 'editeur', partage: 1, proprietaire: 'Alice' });
  // The ids show both rules. Folder 21 is missing everywhere since the user only views it. A new
  // ticket, or one from own folder 3, may go to any of the others, while a ticket in Alice's
  // folder 20 gets only 20 and 23: not the user's own folders, nor Bob's 22.
  it.each([
    ['a new ticket', undefined, [1, 2, 3, 4, 20, 22, 23]],
    ['a ticket of an own folder', 3, [1, 2, 3, 4, 20, 22, 23]],
    ["a ticket of Alice's folder", 20, [20, 23]],
  ])("the form's folder list, for %s, offers %j: never a viewer's folder", (_what, from, ids) => {
    const all = [...FOLDERS, THEIRS_OTHER, THEIRS_MORE];
    // The function is called directly, as its result depends on nothing but the folders and the
    // starting folder.
    expect(folderEntries(all, from).map((entry) => entry.id_categorie)).toEqual(ids);
  });

  it('the details of a ticket say who added it', async () => {
    show(
      [
        { name: 'MyFolderScreen' },
        { name: 'DetailsScreen', params: { id: { id_local: 'x', id_online: 101 } } },
      ],
      {
        '/api/ticket.php': { body: [serviceTicket(1, { ajoute_par: 'Alice' })] },
      },
    );
    expect(await screen.findByTestId('details-added-by')).toHaveTextContent('Alice');
  });
});

// Losing a shared folder has to clear what the phone holds for it and leave the user's own tickets
// alone, so these tests keep one of each and check both sides.
describe('a shared folder lost', () => {
  // One warranty runs for 200 more days, the other ended 400 days ago. Only the first can have
  // reminders pending.
  const SHARED_TICKETS = [
    serviceTicket(1, { role: 'editeur', date_garantie: daysAhead(200) }),
    serviceTicket(2, { role: 'editeur', date_garantie: daysAhead(-400) }),
  ];
  const OWN_TICKET = serviceTicket(3, { id_categorie: 3, date_garantie: daysAhead(200) });
  // Builds the ticket again just to read its local id, which relies on the builder giving the same
  // id for the same number.
  const local = (n: number) => serviceTicket(n).id_storage;

  /** Opens the shared folder and the user's own, so both schedule their tickets' reminders. */
  async function openBoth(service: Record<string, Route | Route[]>) {
    // The ticket list answers by the folder asked for: 20 gets the shared tickets, anything else
    // the user's own.
    const view = show(
      [{ name: 'MyFolderScreen' }, { name: 'TicketsScreen', params: { category: THEIRS_EDIT } }],
      {
        '/api/categorie_ticket.php': (request) => ({
          body: request.path.includes('id_categorie=20') ? SHARED_TICKETS : [OWN_TICKET],
        }),
        ...service,
      },
    );
    // Waiting for the three reminders of the first ticket before moving on makes sure the shared
    // folder's visit has done its scheduling. Leaving earlier could let a later "no reminders"
    // check pass for the wrong reason.
    await waitFor(() => expect(pendingOf(local(1))).toHaveLength(3));
    await act(async () => view.ref.navigate('TicketsScreen', { category: MINE }));
    await waitFor(() => expect(pendingOf(local(3))).toHaveLength(3));
    return view;
  }

  it('when the folder list no longer holds it, its tickets lose their reminders and the phone forgets it', async () => {
    // This list lacks folder 20. Once the home loads it, the remembered '20' is not among the
    // folders shared with the user, so forgetSharedFolder runs for it.
    const view = await openBoth({ '/api/categorie.php': { body: [INBOX, MINE] } });
    // Only the ticket whose warranty runs is remembered.
    expect(JSON.parse(store.data.get(sharedFolderTicketsKey(USER, '20'))!)).toEqual([local(1)]);
    // Returning to the home makes it load the folder list, which is what starts the forgetting.
    await act(async () => view.ref.navigate('MyFolderScreen'));
    await waitFor(() => expect(pendingOf(local(1))).toEqual([]));
    expect(store.data.has(ledgerKey(USER, local(1)))).toBe(false);
    // The folder's own record is removed outright, while the list of shared folders is written
    // back without '20' and so remains as an empty array.
    expect(store.data.has(sharedFolderTicketsKey(USER, '20'))).toBe(false);
    expect(JSON.parse(store.data.get(sharedFoldersKey(USER))!)).toEqual([]);
    // Nor is its list kept for reading offline; the user's own stays.
    expect(store.data.has(keptListKey(USER, 'tickets_20'))).toBe(false);
    expect(store.data.has(keptListKey(USER, 'tickets_3'))).toBe(true);
    // The user's own ticket keeps its reminders.
    expect(pendingOf(local(3))).toHaveLength(3);
  });

  it('while the folder list still holds it, nothing is withdrawn', async () => {
    // The counterpart of the test above: folder 20 is still listed with the role of editor, so it
    // counts as seen and is left alone.
    const view = await openBoth({ '/api/categorie.php': { body: FOLDERS } });
    await act(async () => view.ref.navigate('MyFolderScreen'));
    // The folder's name on screen shows that the list has been loaded; before that, finding the
    // reminders still there would prove nothing.
    await screen.findByText('Cuisine');
    expect(pendingOf(local(1))).toHaveLength(3);
    expect(JSON.parse(store.data.get(sharedFoldersKey(USER))!)).toEqual(['20']);
  });

  it('a shared folder the service refuses to list on a return sends the user back to the folders, and goes', async () => {
    const view = await openBoth({ '/api/categorie.php': { body: FOLDERS } });
    await act(async () => view.ref.navigate('TicketsScreen', { category: THEIRS_EDIT }));
    // The answer changes only after the folder has been read with success, so the refusal comes on
    // a return and not on a first visit.
    view.serve('/api/categorie_ticket.php', { status: 404, body: { message: 'Dossier introuvable' } });
    // Going to another screen and back gives the ticket list the focus again, which makes it ask
    // the service anew.
    await act(async () => view.ref.navigate('AideScreen'));
    await act(async () => view.ref.goBack());
    await waitFor(() => expect(lastToast()).toBe('This folder is no longer shared with you.'));
    // The ticket list must be gone from the stack, so that going back cannot reach a folder the
    // user has lost.
    await waitFor(() => expect(view.stack()).toEqual(['MyFolderScreen']));
    await waitFor(() => expect(pendingOf(local(1))).toEqual([]));
    expect(pendingOf(local(3))).toHaveLength(3);
  });

  it('leaving asks first, then the folder goes from the grid with its reminders', async () => {
    // The folder list keeps holding folder 20 after the leave, so its tile goes because of the
    // leave itself and not because of a new list.
    const view = await openBoth({
      '/api/categorie.php': { body: FOLDERS },
      '/api/quitter_dossier.php': { body: { success: true } },
    });
    await act(async () => view.ref.navigate('MyFolderScreen'));
    fireEvent.press(await screen.findByTestId('folder-20-options'));
    fireEvent.press(await screen.findByTestId('folder-options-leave'));
    // The question comes first; the leave is posted after its button is pressed.
    expect(alerts.last()?.title).toBe('Leave this folder?');
    await act(async () => alerts.press('Leave folder'));
    await waitFor(() => expect(screen.queryByText('Cuisine')).toBeNull());
    expect(posted(view.sent, '/api/quitter_dossier.php').map((s) => s.body)).toEqual([
      { id_categorie: 20, id_user: USER },
    ]);
    expect(lastToast()).toBe('You left the folder');
    await waitFor(() => expect(pendingOf(local(1))).toEqual([]));
    expect(pendingOf(local(3))).toHaveLength(3);
  });

  it('a refused leave keeps the folder and its reminders, and says why', async () => {
    // The service refuses, so neither the tile nor the reminders may be dropped ahead of its
    // answer.
    const view = await openBoth({
      '/api/categorie.php': { body: FOLDERS },
      '/api/quitter_dossier.php': { status: 404, body: { message: 'Dossier introuvable' } },
    });
    await act(async () => view.ref.navigate('MyFolderScreen'));
    fireEvent.press(await screen.findByTestId('folder-20-options'));
    fireEvent.press(await screen.findByTestId('folder-options-leave'));
    await act(async () => alerts.press('Leave folder'));
    // The alert carries the service's own message, which tells the user more than a general error
    // would.
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Dossier introuvable' }),
    );
    expect(screen.getByText('Cuisine')).toBeTruthy();
    expect(pendingOf(local(1))).toHaveLength(3);
  });
});

// The same screen serves the owner, who can change everything, and a member, who can only read;
// the role of the folder passed as parameter decides.
describe('the members screen', () => {
  // Bob has a name and Eve has none, so the texts about her fall back on her address. The two hold
  // different roles, which lets the tests tell a change of role from a press on the current one.
  const MEMBERS = {
    success: true,
    proprietaire: { id_user: 7, email: 'me@example.ch', nom: 'Moi' },
    membres: [
      { id_user: 8, email: 'bob@example.ch', nom: 'Bob', role: 'editeur' },
      { id_user: 9, email: 'eve@example.ch', nom: null, role: 'lecteur' },
    ],
    invitations: [{ id_invitation: 4, email: 'zoe@example.ch', role: 'lecteur', expire_le: '2031-04-09' }],
  };
  const openMembers = (category: Category, service: Record<string, Route | Route[]> = {}) =>
    show([{ name: 'MyFolderScreen' }, { name: 'FolderMembersScreen', params: { category } }], {
      '/api/membres_dossier.php': { body: MEMBERS },
      ...service,
    });

  it('the owner invites by address and role; the address is cleared once the service took it', async () => {
    // The first attempt is refused and the second taken, so one test covers both what stays in the
    // field and what is cleared.
    const view = openMembers(MINE_SHARED, {
      '/api/partage_dossier.php': [
        { status: 409, body: { message: 'Déjà invité' } },
        { status: 201, body: { success: true, id_invitation: 6 } },
      ],
    });
    await screen.findByText('Bob');
    fireEvent.changeText(screen.getByTestId('invite-email'), ' zoe@example.ch ');
    fireEvent.press(screen.getByTestId('invite-role-editeur'));
    fireEvent.press(screen.getByTestId('invite-send'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Déjà invité' }));
    // After a refusal the field keeps exactly what was typed, spaces included, ready for another
    // try. The bodies below hold the address without the spaces, so trimming applies to what is
    // sent and not to the field.
    expect(screen.getByTestId('invite-email').props.value).toBe(' zoe@example.ch ');
    fireEvent.press(screen.getByTestId('invite-send'));
    await waitFor(() => expect(lastToast()).toBe('Invitation sent to zoe@example.ch'));
    expect(screen.getByTestId('invite-email').props.value).toBe('');
    expect(posted(view.sent, '/api/partage_dossier.php').map((s) => s.body)).toEqual([
      { id_categorie: 4, email: 'zoe@example.ch', role: 'editeur', id_user: USER },
      { id_categorie: 4, email: 'zoe@example.ch', role: 'editeur', id_user: USER },
    ]);
  });

  it('an empty address sends nothing and says so', async () => {
    const view = openMembers(MINE_SHARED);
    await screen.findByText('Bob');
    // The field has not been touched, so this sends the form with an empty address.
    fireEvent.press(screen.getByTestId('invite-send'));
    expect(alerts.last()?.title).toBe('Error');
    expect(posted(view.sent, '/api/partage_dossier.php')).toEqual([]);
  });

  it('the owner changes a role, removes a member after asking, and cancels an invitation', async () => {
    const view = openMembers(MINE_SHARED, {
      '/api/role_membre.php': { body: { success: true } },
      '/api/retirer_membre.php': { body: { success: true } },
      '/api/annuler_invitation.php': { body: { success: true } },
    });
    await screen.findByText('Bob');
    expect(screen.getByText('Expires on 09/04/2031')).toBeTruthy();
    // Bob is an editor, so this is a real change and is posted.
    fireEvent.press(screen.getByTestId('member-8-role-lecteur'));
    await waitFor(() => expect(lastToast()).toBe('Role changed'));
    // The role already held sends nothing.
    fireEvent.press(screen.getByTestId('member-9-role-lecteur'));
    // The press on Eve's current role just above leaves no trace in the posts compared below:
    // after Bob's change comes her removal.
    fireEvent.press(screen.getByTestId('member-9-remove'));
    expect(alerts.last()?.title).toBe('Remove eve@example.ch?');
    await act(async () => alerts.press('Remove'));
    await waitFor(() => expect(lastToast()).toBe('Member removed'));
    // Cancelling an invitation asks nothing first, unlike removing a member. The fake's list never
    // changes, so the invitation is still there to press after the two earlier changes.
    fireEvent.press(screen.getByTestId('invitation-4-cancel'));
    await waitFor(() => expect(lastToast()).toBe('Invitation cancelled'));
    // The full list, in order, shows that three presses out of four led to a post. The member list
    // is then expected to have been read four times: once on opening and once after each of the
    // three changes.
    expect(view.sent.filter((s) => s.method === 'POST').map((s) => [s.path, s.body])).toEqual([
      ['/api/role_membre.php', { id_categorie: 4, id_membre: 8, role: 'lecteur', id_user: USER }],
      ['/api/retirer_membre.php', { id_categorie: 4, id_membre: 9, id_user: USER }],
      ['/api/annuler_invitation.php', { id_invitation: 4, id_user: USER }],
    ]);
    // Each change shows the list as the service holds it afterwards.
    expect(view.requests('/api/membres_dossier.php')).toHaveLength(4);
  });

  it('a member sees who is in, with roles, and nothing to change', async () => {
    // The invitations are emptied for a member's view; owner and members stay as they were.
    openMembers(THEIRS_EDIT, {
      '/api/membres_dossier.php': { body: { ...MEMBERS, invitations: [] } },
    });
    await screen.findByText('Bob');
    expect(screen.getByText('Owner')).toBeTruthy();
    // One "Editor" for Bob and one "Viewer" for Eve also means that no role choice is drawn, since
    // it would show both names again for each member.
    expect(screen.getAllByText('Editor')).toHaveLength(1);
    expect(screen.getAllByText('Viewer')).toHaveLength(1);
    expect(screen.queryByTestId('invite-email')).toBeNull();
    expect(screen.queryByTestId('member-8-remove')).toBeNull();
    expect(screen.queryByTestId('member-8-role')).toBeNull();
  });
});

// The link opens a screen of its own that accepts without a further press when the user is signed
// in, and otherwise sets the token aside until they are.
describe("the mail's invitation link", () => {
  const TOKEN = 'T'.repeat(43);
  // The invitation screen is alone on the stack, as when a link starts the app, so there is no
  // earlier screen to go back to.
  const openLink = (service: Record<string, Route | Route[]> = {}) =>
    show([{ name: 'InvitationScreen', params: { jeton: TOKEN } }], {
      '/api/categorie.php': { body: FOLDERS },
      ...service,
    });

  it('signed in, it accepts the invitation once and lands on the folders', async () => {
    const view = openLink({ '/api/accepter_invitation.php': { body: { success: true, id_categorie: 20 } } });
    // The folders replace the invitation screen, so going back cannot run the acceptance again.
    await waitFor(() => expect(view.stack()).toEqual(['MyFolderScreen']));
    expect(posted(view.sent, '/api/accepter_invitation.php').map((s) => s.body)).toEqual([
      { jeton: TOKEN, id_user: USER },
    ]);
    expect(lastToast()).toBe('Invitation accepted: the folder is now among yours');
  });

  it('a link used already, or meant for another address, says so with the service words', async () => {
    // The screen's own sentence and the service's message are both expected: the first says what
    // failed, the second why.
    openLink({
      '/api/accepter_invitation.php': { status: 404, body: { message: 'Invitation introuvable' } },
    });
    expect(await screen.findByTestId('invitation-failed')).toHaveTextContent(
      'This invitation cannot be accepted.',
    );
    expect(screen.getByText('Invitation introuvable')).toBeTruthy();
  });

  it('signed out, it keeps the token for the sign-in, which then accepts it', async () => {
    // The seed signs the user in before each test; removing the stored id is what makes this one
    // signed out. It has to happen before the screen is mounted.
    store.data.delete(USER_ID);
    const view = openLink({ '/api/accepter_invitation.php': { body: { success: true } } });
    await waitFor(() => expect(view.stack()).toEqual(['LoginScreen']));
    expect(store.data.get(PENDING_INVITATION)).toBe(TOKEN);
    expect(lastToast()).toBe('Sign in with the invited address to accept the invitation.');
    // Nothing is posted while signed out: the token is only stored, and the user is sent to sign
    // in.
    expect(posted(view.sent, '/api/accepter_invitation.php')).toEqual([]);

    // The stored id stands in for a completed sign-in, and the routing that follows one is called
    // directly instead of filling in the form.
    store.data.set(USER_ID, USER);
    view.serve('/api/ticket.php', { body: {} });
    await act(async () => routeAfterSignIn(view.ref));
    await waitFor(() => expect(view.stack()).toEqual(['LoginScreen', 'MyFolderScreen']));
    // The token is removed once used, so a later sign-in does not try it again. The count of one
    // covers the whole test, the signed-out part included.
    expect(store.data.has(PENDING_INVITATION)).toBe(false);
    expect(posted(view.sent, '/api/accepter_invitation.php')).toHaveLength(1);
  });
});
