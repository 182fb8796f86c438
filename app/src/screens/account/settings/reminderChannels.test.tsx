/*
 * Drives the rendered settings screen against a scripted service and in-memory platform fakes,
 * then checks both what the user sees and which POST requests went out. Each test scripts its
 * replies before showing the screen, because rendering already starts the read of the channels.
 * Values seeded in the shared key-value store decide which user id the requests carry and where
 * the notifications switch starts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { changeLanguage } from '../../../i18n';
import { kvStore } from '../../../platform/kvstore';
import type { createFakeKeyValueStore } from '../../../platform/kvstore/fake';
import { alerts } from '../../../platform/alerts/fake';
import { clipboard } from '../../../platform/clipboard/fake';
import { toasts } from '../../../platform/toast/fake';
import { webPush } from '../../../platform/webPush/fake';
import { APP_LANG, NOTIFICATIONS_ENABLED, USER_ID } from '../../../storage';
import { SettingsScreen } from './SettingsScreen';
import { fakeService, renderStack, type Reply } from '../../../testing/renderStack';

// Jest lifts this call above the imports, so the factory cannot use imported names and loads the
// fake with requireActual; the screen and the tests then share the same store object.
jest.mock('../../../platform/kvstore', () => ({
  kvStore: jest.requireActual('../../../platform/kvstore/fake').createFakeKeyValueStore(),
}));

const store = kvStore as ReturnType<typeof createFakeKeyValueStore>;
const FEED = 'https://vellumo.example.org/calendar/7-abc.ics';
/**
 * The overrides are spread last, so they win: channels({ email_reminders: false }) changes that
 * member and keeps the null calendar_url and the push key.
 */
const channels = (over: object = {}) => ({
  body: { success: true, email_reminders: true, calendar_url: null, push_key: 'BKey', ...over },
});

const realFetch = global.fetch;
beforeEach(async () => {
  await changeLanguage('en');
  // Emptied before seeding so no value written by an earlier test survives; the '7' stored next is
  // the id_user expected in the posted bodies.
  store.data.clear();
  store.data.set(USER_ID, '7');
  store.data.set(APP_LANG, 'en');
});
afterEach(() => {
  global.fetch = realFetch;
});

/**
 * The empty async act lets promises started on mount run, so replies that are ready have been
 * applied before a test touches the screen.
 */
async function showSettings() {
  renderStack(['MyFolderScreen', 'SettingsScreen'], { SettingsScreen });
  await act(async () => {});
}
/**
 * Reduces the log to [path, body] pairs in order and leaves out other methods, so toEqual also
 * proves that no extra change was posted.
 */
const posts = (sent: Array<{ method: string; path: string; body: unknown }>) =>
  sent.filter((s) => s.method === 'POST').map((s) => [s.path, s.body]);

describe('reminders the service sends', () => {
  it('when the e-mail switch is turned off, then the service is told; a refusal turns it back with an alert', async () => {
    const service = fakeService({
      '/api/reminder_channels.php': channels(),
      '/api/update_email_reminders.php': [{ body: { success: true } }, { status: 500, body: {} }],
    });
    await showSettings();
    expect(screen.getByText('E-mail reminders')).toBeTruthy();
    const toggle = () => screen.getByTestId('email-reminders-switch');
    expect(toggle().props.value).toBe(true);
    await act(async () => fireEvent(toggle(), 'valueChange', false));
    expect(toggle().props.value).toBe(false);
    expect(posts(service.sent)).toEqual([
      ['/api/update_email_reminders.php', { email_reminders: false, id_user: '7' }],
    ]);
    // The second scripted reply is the 500: the switch goes to true at once, then back to false.
    await act(async () => fireEvent(toggle(), 'valueChange', true));
    expect(toggle().props.value).toBe(false);
    expect(alerts.last()).toMatchObject({ title: 'Error' });
  });

  it('when the switch is turned while the channels are still loading, then their older answer does not turn it back', async () => {
    let release: (reply: Reply) => void = () => {};
    const held = new Promise<Reply>((resolve) => (release = resolve));
    fakeService({
      '/api/reminder_channels.php': () => held,
      '/api/update_email_reminders.php': { body: { success: true } },
    });
    await showSettings();
    const toggle = () => screen.getByTestId('email-reminders-switch');
    await act(async () => fireEvent(toggle(), 'valueChange', true));
    // The late answer says false while the user chose true; without the cancel in toggleEmail it
    // would overwrite the switch.
    await act(async () => release(channels({ email_reminders: false })));
    // Real time passes here so that a wrongly applied answer would have had its chance to show
    // before the assertion.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(toggle().props.value).toBe(true);
  });

  it('when the calendar row is pressed, then the feed is made, its address shown, copied and renewed', async () => {
    const service = fakeService({
      '/api/reminder_channels.php': channels(),
      '/api/calendar_feed.php': [
        { body: { success: true, calendar_url: FEED } },
        { body: { success: true, calendar_url: `${FEED}2` } },
      ],
    });
    await showSettings();
    await act(async () => fireEvent.press(screen.getByTestId('settings-calendar')));
    expect(screen.getByTestId('calendar-address').props.children).toBe(FEED);
    await act(async () => fireEvent.press(screen.getByTestId('calendar-copy')));
    expect(clipboard.copied).toEqual([FEED]);
    expect(toasts.shown.map((t) => t.text)).toContain('Address copied');
    await act(async () => fireEvent.press(screen.getByTestId('calendar-renew')));
    // Asked first: cancelling keeps the address.
    expect(alerts.last()).toMatchObject({ title: 'Make a new address?' });
    await act(async () => alerts.press('Cancel'));
    expect(screen.getByTestId('calendar-address').props.children).toBe(FEED);
    await act(async () => fireEvent.press(screen.getByTestId('calendar-renew')));
    await act(async () => alerts.press('New address'));
    expect(screen.getByTestId('calendar-address').props.children).toBe(`${FEED}2`);
    // One 'renew' for two presses of the renew button: the cancelled question sent nothing.
    expect(posts(service.sent)).toEqual([
      ['/api/calendar_feed.php', { action: 'on', id_user: '7' }],
      ['/api/calendar_feed.php', { action: 'renew', id_user: '7' }],
    ]);
  });

  it('when the notifications switch goes on and off, then this browser subscribes to the service’s pushes and leaves', async () => {
    store.data.set(NOTIFICATIONS_ENABLED, 'false');
    const service = fakeService({
      '/api/reminder_channels.php': channels(),
      '/api/push_subscribe.php': { body: { success: true } },
      '/api/push_unsubscribe.php': { body: { success: true } },
    });
    await showSettings();
    await act(async () => fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', true));
    // Kept while the subscription exists, because current() is null after switching off and both
    // requests must name this endpoint.
    const endpoint = webPush.current()!.endpoint;
    expect(webPush.keysUsed).toEqual(['BKey']);
    await act(async () => fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', false));
    expect(webPush.current()).toBeNull();
    expect(posts(service.sent)).toEqual([
      ['/api/push_subscribe.php', { endpoint, p256dh: 'p'.repeat(87), auth: 'a'.repeat(22), id_user: '7' }],
      ['/api/push_unsubscribe.php', { endpoint, id_user: '7' }],
    ]);
  });
});
