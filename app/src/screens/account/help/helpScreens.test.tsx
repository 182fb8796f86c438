/*
 * Runs the help and survey screens inside a navigation stack against a fake service, and checks
 * what the user sees, what is sent and where the stack ends up. Each test names its replies by
 * path, renders a stack with the tested screen on top, then presses and types through test IDs or
 * labels. Storage and alerts are shared fakes, so they are put back to a known state before each
 * test. Replies that must stay pending come from `held`, which lets a test look at the loading
 * state before it releases the answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { changeLanguage } from '../../../i18n';
import { kvStore } from '../../../platform/kvstore';
import type { createFakeKeyValueStore } from '../../../platform/kvstore/fake';
import { alerts } from '../../../platform/alerts/fake';
import { APP_LANG, USER_ID } from '../../../storage';
import { FAQScreen } from './FAQScreen';
import { SurveyScreen } from './SurveyScreen';
import { fakeService, renderStack, type Reply } from '../../../testing/renderStack';

/**
 * The cast gives access to the fake's `data`, which the tests clear and fill directly.
 */
const store = kvStore as ReturnType<typeof createFakeKeyValueStore>;
/**
 * The keys are the route names used in the stacks below, and differ from the component names.
 */
const screens = { AideScreen: FAQScreen, SondageScreen: SurveyScreen };

/**
 * The first answer holds two list markers, so `renderAnswer` cuts it into "Two steps: ", "1. Press
 * scan " and "2. Save". The second has no marker and stays one paragraph.
 */
const ENTRIES = [
  { id_faq: 1, question: 'How do I scan?', reponse: 'Two steps: 1. Press scan 2. Save' },
  { id_faq: 2, question: 'Where is my data?', reponse: 'In Switzerland.' },
];

/** A reply the test sends when it chooses, to look at the screen meanwhile. */
function held() {
  // The empty function only satisfies the type until the promise is built. A promise runs its
  // executor at once, so `release` is already the real `resolve` when it is returned.
  let release: (reply: Reply) => void = () => {};
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { route: () => reply, release };
}

beforeEach(async () => {
  // The interface language and APP_LANG are set separately because they are used separately:
  // `useFaqs` takes the language of its request from storage, not from the translations.
  await changeLanguage('fr');
  store.data.clear();
  store.data.set(USER_ID, '7');
  store.data.set(APP_LANG, 'fr');
  // Without this, `alerts.last()` could return an alert raised by an earlier test.
  alerts.reset();
});

describe('FAQScreen', () => {
  it('when the questions are loading, then only a large indicator and "Chargement" show', async () => {
    const answer = held();
    fakeService({ '/api/faq.php': answer.route });
    renderStack(['SettingsScreen', 'AideScreen'], screens);
    expect(screen.getByTestId('faq-loading')).toBeTruthy();
    expect(screen.getByText('Chargement')).toBeTruthy();
    expect(screen.queryByText('Aide')).toBeNull();
    // Releasing inside `act` lets the state updates that follow the answer be applied before the
    // next check.
    await act(async () => answer.release({ body: ENTRIES }));
    // The loading layer hands the answer on at its next tick.
    await waitFor(() => expect(screen.getByText('How do I scan?')).toBeTruthy());
    expect(screen.queryByText('Chargement')).toBeNull();
  });

  it('when APP_LANG is "en", then the questions are asked in "en" and one answer is open at a time', async () => {
    store.data.set(APP_LANG, 'en');
    const service = fakeService({ '/api/faq.php': { body: ENTRIES } });
    renderStack(['SettingsScreen', 'AideScreen'], screens);
    await screen.findByText('How do I scan?');
    // Comparing the whole list also proves that a single request was made. Its `langue` is "en"
    // although the interface was set to French, since the value comes from APP_LANG.
    expect(service.sent).toEqual([{ method: 'GET', path: '/api/faq.php?langue=en', body: undefined }]);
    expect(screen.queryByTestId('faq-answer-1')).toBeNull();

    fireEvent.press(screen.getByTestId('faq-question-1'));
    expect(screen.getByText('1. Press scan ')).toBeTruthy();
    expect(screen.getByText('2. Save')).toBeTruthy();
    expect(screen.getByTestId('faq-question-1').props.accessibilityState).toMatchObject({ expanded: true });

    // `useFaqs` holds one open id, so opening question 2 replaces 1 and closes the first answer
    // without a press on it.
    fireEvent.press(screen.getByTestId('faq-question-2'));
    expect(screen.getByText('In Switzerland.')).toBeTruthy();
    expect(screen.queryByTestId('faq-answer-1')).toBeNull();

    // Pressing the open question sets the id back to null, which leaves no answer open.
    fireEvent.press(screen.getByTestId('faq-question-2'));
    expect(screen.queryByTestId('faq-answer-2')).toBeNull();
  });

  // The three failures reach the same text by two ways. Without an answer the request itself
  // rejects; with status 500 or 400 `useFaqs` throws on `ok` before it reads the body, so neither
  // the HTML nor the error object is ever taken for a list of questions.
  it.each([
    { label: 'no answer', reply: new TypeError('Network request failed') },
    { label: 'a body that is not JSON', reply: { status: 500, raw: '<html>' } },
    { label: 'an error object instead of a list', reply: { status: 400, body: { message: 'langue' } } },
  ])('when the request gets $label, then only the fixed error text shows', async ({ reply }) => {
    store.data.set(APP_LANG, 'en');
    fakeService({ '/api/faq.php': reply });
    renderStack(['SettingsScreen', 'AideScreen'], screens);
    expect(await screen.findByText('Erreur lors de la récupération des FAQs.')).toBeTruthy();
    expect(screen.queryByText('Help')).toBeNull();
  });
});

describe('SurveyScreen', () => {
  async function openSurvey(reply?: Reply | (() => Promise<Reply>)) {
    // With no reply given, no route is set up, which suits the tests that never get as far as
    // sending.
    const service = fakeService(reply ? { '/api/sondage.php': reply } : {});
    const view = renderStack(['SettingsScreen', 'SondageScreen'], screens);
    // An empty async `act` lets work started on mount settle before the test touches the form.
    await act(async () => {});
    return { ...view, service };
  }

  // Each row breaks one half of the check in `submitFeedback` while the other half is valid: three
  // spaces trim to an empty string, and mark 0 means that no star was chosen.
  it.each([
    { label: 'a mark of 3 and a comment of spaces', mark: 3, comment: '   ' },
    { label: 'no star and a comment', mark: 0, comment: 'Très bien' },
  ])(
    'when sending $label, then "Veuillez fournir une note et un commentaire." shows and nothing is sent',
    async ({ mark, comment }) => {
      const { service } = await openSurvey();
      // Mark 0 has no star to press, so the step is skipped. The plural label fits only marks
      // above 1, as the first star is labelled "1 star".
      if (mark) fireEvent.press(screen.getByLabelText(`${mark} stars`));
      fireEvent.changeText(screen.getByTestId('survey-comment'), comment);
      await act(async () => fireEvent.press(screen.getByTestId('survey-send')));
      expect(alerts.last()).toMatchObject({
        title: 'Erreur',
        message: 'Veuillez fournir une note et un commentaire.',
      });
      expect(service.sent).toEqual([]);
    },
  );

  it('when a star is pressed, then it reads as checked and pressing it again keeps the mark', async () => {
    await openSurvey();
    fireEvent.press(screen.getByLabelText('4 stars'));
    expect(screen.getByLabelText('4 stars')).toBeChecked();
    expect(screen.getByLabelText('1 star')).not.toBeChecked();
    // A star press stores its number and does not toggle, so a second press leaves 4 and never
    // returns the mark to 0.
    fireEvent.press(screen.getByLabelText('4 stars'));
    expect(screen.getByLabelText('4 stars')).toBeChecked();
  });

  it('when the survey is being sent, then the button reads "Chargement" and cannot be pressed; on success it thanks and goes back', async () => {
    const answer = held();
    // The held reply keeps `submitFeedback` waiting at its request, so the busy state lasts until
    // the test releases the answer.
    const view = await openSurvey(answer.route);
    fireEvent.press(screen.getByLabelText('4 stars'));
    // The spaces around the word show that trimming serves only the emptiness check; the comment
    // is sent as typed.
    fireEvent.changeText(screen.getByTestId('survey-comment'), ' Super ');
    await act(async () => fireEvent.press(screen.getByTestId('survey-send')));

    const button = screen.getByTestId('survey-send');
    expect(screen.getByText('Chargement')).toBeTruthy();
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    // Presses again while the first request is pending. The list compared next must still hold one
    // entry.
    await act(async () => fireEvent.press(button));
    expect(view.service.sent).toEqual([
      { method: 'POST', path: '/api/sondage.php', body: { comment: ' Super ', mark: 4, id_user: '7' } },
    ]);

    await act(async () => answer.release({ body: { success: true, message: 'ok' } }));
    expect(alerts.last()).toMatchObject({ title: 'Merci', message: 'Votre avis a été soumis avec succès.' });
    // Only SettingsScreen is left, so the survey was removed from the stack and not covered by
    // another screen.
    await waitFor(() => expect(view.stack()).toEqual(['SettingsScreen']));
  });

  // The first two bodies can be parsed, so their own `message` is shown, or the general text if
  // there is none. The last two end in the `catch` of `submitFeedback` and give the network text.
  // The 502 belongs there because the body is parsed before the status is looked at.
  it.each([
    {
      label: 'an ok answer without success',
      reply: { body: { success: false, message: 'Déjà envoyé' } },
      text: 'Déjà envoyé',
    },
    { label: 'an error without message', reply: { status: 500, body: {} }, text: 'Une erreur est survenue.' },
    {
      label: 'a body that is not JSON',
      reply: { status: 502, raw: 'x' },
      text: 'Une erreur réseau s’est produite. Veuillez réessayer.',
    },
    {
      label: 'no answer',
      reply: new TypeError('offline'),
      text: 'Une erreur réseau s’est produite. Veuillez réessayer.',
    },
  ])(
    'when the survey gets $label, then "$text" shows and the mark and comment stay',
    async ({ reply, text }) => {
      const view = await openSurvey(reply);
      fireEvent.press(screen.getByLabelText('2 stars'));
      fireEvent.changeText(screen.getByTestId('survey-comment'), 'Bof');
      await act(async () => fireEvent.press(screen.getByTestId('survey-send')));
      expect(alerts.last()).toMatchObject({ title: 'Erreur', message: text });
      expect(screen.getByTestId('survey-comment').props.value).toBe('Bof');
      expect(screen.getByLabelText('2 stars')).toBeChecked();
      // The normal label is back because `busy` is cleared after failures too, so the user can
      // send again without retyping.
      expect(screen.getByText('Envoyer')).toBeTruthy();
      expect(view.stack()).toEqual(['SettingsScreen', 'SondageScreen']);
    },
  );
});
