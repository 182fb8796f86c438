/*
 * Feeds unusable answers to the account load and to the FAQ load, and checks what the user is told
 * and that no render error occurs. One table of answers runs against two account screens, which
 * differ in their field and their failure text; a second group covers the FAQ page with whole
 * answers and with single rows that are wrong. Every test starts from the shared set-up with user
 * 7 and English, installs the fake service first and renders afterwards, so the screen's first
 * request already meets the chosen answer.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { alerts } from '../../src/platform/alerts/fake';
import { FAQScreen } from '../../src/screens/account/help/FAQScreen';
import { ModifInfoScreen } from '../../src/screens/account/profile/ModifInfoScreen';
import { ModifMailScreen } from '../../src/screens/account/profile/ModifMailScreen';
import { APP_LANG, USER_ID } from '../../src/storage';
import { NOT_A_LIST, fakeFetch, renderScreen, settle, type Reply, prepareEachTest } from './renderScreen';

// Jest lifts these calls above the imports, so the screens get the in-memory store from the start.
// The factory has to fetch the fake itself with requireActual, as it may not use the file's
// imports.
jest.mock('../../src/platform/kvstore', () => ({
  kvStore: jest.requireActual('../../src/platform/kvstore/fake').createFakeKeyValueStore(),
}));
jest.mock('../../src/platform/secureStore', () => ({
  secureStore: jest.requireActual('../../src/platform/secureStore/fake').createFakeSecureStore(),
}));

/**
 * The trailing underscore keeps the global console reachable. The object reports on the running
 * test, since the watch is renewed before each one.
 */
const console_ = prepareEachTest({ [USER_ID]: '7', [APP_LANG]: 'en' });

// What each account screen tells when its load gets no usable answer: without an answer of the
// account's shape (no JSON, no network, a body of another shape) its own failure text; with a refusal,
// the service's message or "Incorrect credentials.".
const ACCOUNT_ANSWERS: { when: string; reply: Reply; tells: 'failure' | string }[] = [
  { when: 'the body is not JSON', reply: { raw: '<b>Fatal error</b>' }, tells: 'failure' },
  {
    when: 'the service answers 500 with an HTML page',
    reply: { status: 500, raw: '<html></html>' },
    tells: 'failure',
  },
  { when: 'the network fails', reply: new TypeError('Network request failed'), tells: 'failure' },
  { when: 'the body is null', reply: { raw: 'null' }, tells: 'failure' },
  {
    when: 'the body is a list',
    reply: { body: [{ email: 'ana@example.ch' }] },
    tells: 'failure',
  },
  { when: 'the address is a number', reply: { body: { email: 42 } }, tells: 'failure' },
  { when: 'the address is an object', reply: { body: { email: { a: 1 } } }, tells: 'failure' },
  {
    when: 'a refusal carries an object as its message',
    reply: { status: 403, body: { message: {} } },
    tells: 'failure',
  },
  { when: 'a refusal carries no message', reply: { status: 403, body: {} }, tells: 'Incorrect credentials.' },
  {
    when: 'a refusal carries its message',
    reply: { status: 403, body: { message: 'Compte inconnu' } },
    tells: 'Compte inconnu',
  },
];

// Ten answers against two screens give twenty tests. `as const` keeps the route names as literal
// types, which the stack's routes need.
describe.each([
  { name: 'ModifInfoScreen', Screen: ModifInfoScreen, field: 'account-email', failure: 'An error occurred.' },
  {
    name: 'ModifMailScreen',
    Screen: ModifMailScreen,
    field: 'mail-current',
    failure: 'A network error occurred. Please try again.',
  },
] as const)('$name under bad answers to the account load', ({ name, Screen, field, failure }) => {
  it.each(ACCOUNT_ANSWERS)(
    'when $when, then one error alert tells so and the field keeps its first value',
    async ({ reply, tells }) => {
      fakeFetch({ '/api/compte.php': reply });
      // The settings screen lies underneath, so a screen that wrongly closed itself would show up
      // in the stack check at the end.
      const view = renderScreen([{ name: 'SettingsScreen' }, { name }], { [name]: Screen });
      // Taken right after the render, before the answer has been handled, so it is the value the
      // field started with.
      const before = screen.getByTestId(field).props.value;
      await waitFor(() => expect(alerts.shown).toHaveLength(1));
      // waitFor stops at the first alert. Letting the rest run out and counting again catches a
      // second alert that comes later.
      await settle();
      expect(view.crashes).toEqual([]);
      expect(alerts.shown).toHaveLength(1);
      // 'failure' is a marker for the screen's own text: a null body gives "An error occurred." on
      // ModifInfoScreen and the network text on ModifMailScreen. Other values are the message
      // itself, the same for both screens.
      expect(alerts.last()).toMatchObject({ title: 'Error', message: tells === 'failure' ? failure : tells });
      expect(screen.getByTestId(field).props.value).toBe(before);
      expect(view.stack()).toEqual(['SettingsScreen', name]);
    },
  );
});

describe('FAQScreen under bad answers', () => {
  // This text is expected in French even though the tests run in English.
  const ERROR_TEXT = 'Erreur lors de la récupération des FAQs.';
  const GOOD = { id_faq: 1, question: 'Où sont mes tickets ?', reponse: '1. Ici 2. Là' };

  function showFaq(reply: Reply) {
    fakeFetch({ '/api/faq.php': reply });
    // The route is called AideScreen while the component is FAQScreen; the stack is keyed by the
    // route name.
    return renderScreen([{ name: 'SettingsScreen' }, { name: 'AideScreen' }], { AideScreen: FAQScreen });
  }

  it.each(NOT_A_LIST)(
    'when the load gets $when, then the fixed error text stands in place of the page',
    async ({ reply }) => {
      const view = showFaq(reply);
      expect(await screen.findByText(ERROR_TEXT)).toBeTruthy();
      expect(view.crashes).toEqual([]);
      // Counts log and warn calls only, so an error printed by React cannot satisfy it.
      expect(console_.logged()).toBe(true);
      expect(alerts.shown).toEqual([]);
    },
  );

  // Apart from the empty list, every case puts GOOD beside the bad rows, to show that one bad row
  // does not cost the user the rest.
  it.each([
    { when: 'no rows', rows: [] },
    { when: 'a question that is a number', rows: [GOOD, { id_faq: 2, question: 42, reponse: 'x' }] },
    {
      when: 'an answer that is an object',
      rows: [GOOD, { id_faq: 3, question: 'Q ?', reponse: { fr: 'x' } }],
    },
    { when: 'a null answer', rows: [GOOD, { id_faq: 4, question: 'Q ?', reponse: null }] },
    { when: 'no id', rows: [GOOD, { question: 'Q ?', reponse: 'R' }] },
    { when: 'an object as its id', rows: [GOOD, { id_faq: { n: 5 }, question: 'Q ?', reponse: 'R' }] },
    { when: 'null and bare texts', rows: [GOOD, null, 'Q ?', 7] },
  ])('when the list holds $when, then the page shows the sound questions', async ({ rows }) => {
    const view = showFaq({ body: rows });
    expect(await screen.findByText('Frequently Asked Questions about Vellumo')).toBeTruthy();
    await settle();
    // Turned into texts so that a failure prints the messages of the errors.
    expect(view.crashes.map(String)).toEqual([]);
    // An empty list gives 0 matches, and the other cases 1, as GOOD appears once in them. What
    // becomes of the bad row itself is left open.
    expect(screen.queryAllByText(GOOD.question)).toHaveLength(rows.length ? 1 : 0);
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();
  });
});
