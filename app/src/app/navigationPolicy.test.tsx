/*
 * Drives real screens in a stack through the moves listed in a table and checks which routes
 * remain. Each row gives a starting stack, the test IDs pressed in order and the expected route
 * names, so one test body serves all rows. The service is faked with fixed answers, and the
 * folder, ticket and row constants share their ids so that the screens find matching data. Presses
 * run strictly one after another, because a control may belong to a screen that the press before
 * it opened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { LoginScreen } from '../screens/account/signIn/LoginScreen';
import { ModifInfoScreen } from '../screens/account/profile/ModifInfoScreen';
import { ModifMailScreen } from '../screens/account/profile/ModifMailScreen';
import { RegisterScreen } from '../screens/account/signIn/RegisterScreen';
import { SettingsScreen } from '../screens/account/settings/SettingsScreen';
import { fakeService, renderRoutes, type StackRoute } from '../testing/renderStack';
import { LanguageSelectionScreen } from '../screens/language/LanguageSelectionScreen';
import { RappelPremium } from '../screens/reminders/RappelPremium';
import { MyFolderScreen } from '../screens/tickets/folders/MyFolderScreen';
import { ScanTermineScreen } from '../screens/tickets/ticketForm/ScanTermineScreen';
import { TicketsScreen } from '../screens/tickets/folderTickets/TicketsScreen';
import { TicketSupScreen } from '../screens/tickets/trash/TicketSupScreen';
import { VellumoScreen } from '../screens/tickets/folders/VellumoScreen';
import { prepareEachTest } from '../testing/prepareEachTest';
import { USER_ID } from '../storage';
import type { RouteName } from '../navigation';

// Jest hoists these mock calls above the imports, so the screens receive the fakes when they load.
// The factory fetches the fake with requireActual inside itself because imported names are not yet
// available to it.
jest.mock('../platform/notifications', () => ({
  notifications: jest
    .requireActual('../platform/notifications/fake')
    .createFakeNotifications({ now: Date.now() }),
}));
jest.mock('../platform/documents', () => ({
  documents: jest.requireActual('../platform/documents/fake').createFakeDocuments(),
}));

/**
 * The fixtures must agree: id 4 here is the row's `id_categorie`, and the ticket's 42 and local id
 * are the row's `id_ticket` and `id_storage`. Change them together.
 */
const FOLDER = { id_categorie: 4, libelle: 'Travail', ticket_count: 1 };
const TICKET = { id_local: '3c2b1a09-8f7e-4d6c-9b5a-493827160e5d', id_online: 42 };
const ROW = {
  id: 1,
  id_ticket: 42,
  id_storage: TICKET.id_local,
  nom: 'Lampe',
  magasin: 'Coop',
  prix: '49.90',
  id_categorie: 4,
  date_garantie: '2036-06-01',
  date_achat: '2034-06-01',
};

/**
 * A screen that a row opens by pressing a control needs an entry too, not just those in its
 * starting stack. The language route is the one whose component has a different name.
 */
const SCREENS: Partial<Record<RouteName, ComponentType<never>>> = {
  LoginScreen,
  RegisterScreen,
  VellumoScreen,
  SettingsScreen,
  MyFolderScreen,
  RappelPremium,
  ModifInfoScreen,
  ModifMailScreen,
  ModifLangueScreen: LanguageSelectionScreen,
  TicketSupScreen,
  ScanTermineScreen,
  TicketsScreen,
};

prepareEachTest({
  language: 'en',
  seed: { [USER_ID]: '7' },
  // These answers cover both the loading of the screens and the writes: Save and Delete on the
  // edit form get an empty object with no error status. A row that reaches another endpoint needs
  // its answer added here.
  before: () => {
    fakeService({
      '/api/categorie.php': { body: [FOLDER] },
      '/api/categorie_ticket.php': { body: [ROW] },
      '/api/ticket.php': { body: [ROW] },
      '/api/compte.php': { body: { id_user: 7, email: 'anna@vellumo.ch' } },
      '/api/rapel.php': { body: [] },
      '/api/old_ticket.php': { body: [] },
      '/api/update_ticket.php': { body: {} },
      '/api/update_rapel.php': { body: {} },
      '/api/delete_ticket.php': { body: {} },
    });
  },
});

/**
 * Builds routes without parameters only. The folder tickets and the edit form need theirs, so they
 * are spelled out below and appended to a plain list.
 */
const plain = (...names: RouteName[]): StackRoute[] => names.map((name) => ({ name }));
const FOLDER_TICKETS: StackRoute = { name: 'TicketsScreen', params: { category: FOLDER } };
const EDIT_FORM: StackRoute = { name: 'ScanTermineScreen', params: { id: TICKET } };

// Each row: the stack, the controls pressed in turn, and the stack they must leave. These are the
// moves that used to push a copy of a screen already in the stack.
const ROWS: { moves: string; from: StackRoute[]; press: string[]; to: RouteName[] }[] = [
  {
    moves: 'the settings back control',
    from: plain('Home', 'MyFolderScreen', 'SettingsScreen'),
    press: ['header-back'],
    to: ['Home', 'MyFolderScreen'],
  },
  {
    moves: 'folders → settings → language → back → back, three times',
    from: plain('Home', 'MyFolderScreen'),
    press: Array.from({ length: 3 }, () => [
      'home-settings',
      'settings-language',
      'header-back',
      'header-back',
    ]).flat(),
    to: ['Home', 'MyFolderScreen'],
  },
  {
    moves: 'the account screen back control',
    from: plain('Home', 'MyFolderScreen', 'SettingsScreen', 'ModifInfoScreen'),
    press: ['header-back'],
    to: ['Home', 'MyFolderScreen', 'SettingsScreen'],
  },
  {
    moves: 'account → e-mail → back',
    from: plain('Home', 'MyFolderScreen', 'SettingsScreen', 'ModifInfoScreen'),
    press: ['account-email', 'header-back'],
    to: ['Home', 'MyFolderScreen', 'SettingsScreen', 'ModifInfoScreen'],
  },
  {
    moves: 'the trash back control',
    from: plain('Home', 'MyFolderScreen', 'SettingsScreen', 'TicketSupScreen'),
    press: ['header-back'],
    to: ['Home', 'MyFolderScreen', 'SettingsScreen'],
  },
  {
    moves: 'the folder button of the reminders bar',
    from: plain('Home', 'MyFolderScreen', 'RappelPremium'),
    press: ['bar-folders'],
    to: ['Home', 'MyFolderScreen'],
  },
  {
    moves: 'reminders → folders → reminders from the bar',
    from: plain('Home', 'MyFolderScreen'),
    press: ['bar-reminders', 'bar-folders', 'bar-reminders'],
    to: ['Home', 'MyFolderScreen', 'RappelPremium'],
  },
  {
    moves: 'the settings back control over the empty home',
    from: plain('Home', 'VellumoScreen', 'SettingsScreen'),
    press: ['header-back'],
    to: ['Home', 'VellumoScreen', 'MyFolderScreen'],
  },
  {
    moves: 'the folder tickets back control',
    from: [...plain('Home', 'MyFolderScreen'), FOLDER_TICKETS],
    press: ['header-back'],
    to: ['Home', 'MyFolderScreen'],
  },
  {
    moves: 'Save on the edit form',
    from: [...plain('Home', 'MyFolderScreen'), FOLDER_TICKETS, EDIT_FORM],
    press: ['ticket-save'],
    to: ['Home', 'MyFolderScreen'],
  },
  {
    moves: 'Delete on the edit form',
    from: [...plain('Home', 'MyFolderScreen'), FOLDER_TICKETS, EDIT_FORM],
    press: ['ticket-delete', 'delete-confirm'],
    to: ['Home', 'MyFolderScreen'],
  },
  {
    moves: 'sign-in → registration → sign-in, twice',
    from: plain('Home', 'LoginScreen'),
    press: ['login-create-account', 'register-have-account', 'login-create-account', 'register-have-account'],
    to: ['Home', 'LoginScreen'],
  },
];

describe('navigation policy', () => {
  // The comparison covers the whole stack in order, so an extra copy of a screen fails even when
  // the right one is on top. The repeated settings and language round trip makes 4 × 3 = 12
  // presses and must still leave two routes. Back is not always a plain pop: over the empty home,
  // the settings screen gives way to MyFolderScreen.
  it.each(ROWS)('when $moves, then the stack is $to', async ({ from, press, to }) => {
    const view = renderRoutes(from, SCREENS);
    for (const control of press) {
      // Waits for the control to appear, since the previous press may still be opening its screen.
      const target = await screen.findByTestId(control);
      // The edit form saves only once its ticket has loaded.
      if (control === 'ticket-save') {
        // "Coop" is the `magasin` of the served row, so seeing it in the field proves that the
        // ticket's data has reached the form.
        await waitFor(() => expect(screen.getByTestId('ticket-store').props.value).toBe('Coop'));
      }
      // The async act lets promise callbacks started by the press run, with their state updates,
      // before the next control is looked up.
      await act(async () => fireEvent.press(target));
    }
    // Some moves end only after a service answer, as Save does, so the stack is polled rather than
    // read once.
    await waitFor(() => expect(view.stack()).toEqual(to));
  });
});
