/*
 * Drives the bottom bar's ticket capture from the choice dialog to the finished upload, against
 * in-memory platform fakes and a fake service. A test mounts the bar with `showBar`, sets what the
 * fakes will answer, starts a capture through `shootWithCamera` or `pickFromLibrary`, and waits
 * with `captureEnded` when a record is expected. The assertions then compare what the capture left
 * behind: the record in the store, the copied file, the request sent, the events, the alerts and
 * the screen stack. The fakes are shared by the tests, so `prepareEachTest` resets them and
 * subscribes to the upload event anew each time.
 */
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../navigation';
import { onTicketUploaded, type TicketUploaded } from '../../events/ticketUploaded';
import { alerts } from '../../platform/alerts/fake';
import { camera } from '../../platform/camera/fake';
import { documents } from '../../platform/documents/fake';
import { permissions } from '../../platform/permissions/fake';
import { photoLibrary } from '../../platform/photoLibrary/fake';
import { pictures } from '../../platform/pictures/fake';
import { uuid } from '../../platform/uuid/fake';
import { fakeService, renderStack, type Route, type Sent } from '../../testing/renderStack';
import { USER_ID, outboxKey, ticketKey, type TicketRecord } from '../../storage';
import { toasts } from '../../platform/toast/fake';
import { stopOutbox } from '../../outbox';
import { BottomBar } from '../BottomBar';
import { prepareEachTest, store } from '../../testing/prepareEachTest';

// Jest hoists these calls above the imports, so the code under test gets the same fake objects
// that the tests set up and inspect. `requireActual` loads the fake itself without passing through
// a mock.
jest.mock('../../platform/camera', () => jest.requireActual('../../platform/camera/fake'));
jest.mock('../../platform/documents', () => jest.requireActual('../../platform/documents/fake'));
jest.mock('../../platform/permissions', () => jest.requireActual('../../platform/permissions/fake'));
jest.mock('../../platform/photoLibrary', () => jest.requireActual('../../platform/photoLibrary/fake'));
jest.mock('../../platform/uuid', () => jest.requireActual('../../platform/uuid/fake'));

/**
 * Spelled out instead of imported from the capture code, so renaming the folder there makes these
 * tests fail. No slash is added because `documents.root` already ends with one.
 */
const FOLDER = `${documents.root}tickets_images`;
/**
 * Shots and picks holding these bytes have no `putPicture` entry unless a test adds one.
 * Preparation then hands the file on as it is, and the stored copy can be compared byte for byte.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 8, 7]);
/**
 * Bare Base64, with no data URL prefix: the capture strips that prefix before sending, so request
 * bodies compare directly with this text.
 */
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

function Host() {
  return <BottomBar />;
}

/**
 * Stands in for the new-ticket form and prints its `id` parameter as JSON, so a test can parse it
 * back and check both the local and the online id.
 */
function Form({ route }: NativeStackScreenProps<RootStackParamList, 'ScannScreen'>) {
  return <Text testID="form">{JSON.stringify(route.params.id)}</Text>;
}

/**
 * Filled by the listener that `before` registers. The listener reads this variable at the time of
 * the event, so assigning a new array for each test is enough to start empty.
 */
let events: TicketUploaded[] = [];
let stopListening = () => undefined as void;

// The seeded user id is a precondition of each capture: `signedInUserId` throws without it, and
// then no record is written. It also fixes the "7_" at the start of the keys and the `id_user`
// expected in requests. The alert texts below are the English ones because of `language`.
prepareEachTest({
  language: 'en',
  seed: { [USER_ID]: '7' },
  before: () => {
    // The resets come first, so that they cannot undo the camera hook set just after.
    [camera, documents, permissions, photoLibrary, pictures, uuid].forEach((fake) => fake.reset());
    // Each shot lands in the camera's cache as a small JPEG.
    camera.picture = (shot) => {
      const uri = `file:///data/user/0/ch.vellumo.app/cache/Camera/shot-${shot}.jpg`;
      // The file has to exist under the returned URI, since the capture copies it into the tickets
      // folder; a shot with no file behind it would fail at the copy.
      documents.putFile(uri, JPEG);
      return uri;
    };
    events = [];
    stopListening = onTicketUploaded((event) => events.push(event));
  },
  after: () => {
    stopOutbox();
    stopListening();
    // `process.env` outlives a single test, so the 0.2 seconds set by the failure table would
    // otherwise shorten the time-out of the tests that follow.
    delete process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_SECONDS;
  },
});

/**
 * Mounts the bar on a stack holding only the folder screen, with the form registered so that a
 * capture can navigate to it. `upload` is what the service replies: one route for the uploads, or
 * an array used in turn, one per upload. By default the service accepts with ticket id 42.
 */
function showBar(upload: Route | Route[] = { body: { id_ticket: 42 } }) {
  const service = fakeService({ '/api/create_ticket.php': upload });
  const view = renderStack(['MyFolderScreen'], { MyFolderScreen: Host, ScannScreen: Form as ComponentType });
  return { ...view, sent: service.sent };
}

/**
 * Keeps only the ticket creations, so other requests made by the app don't upset the counts.
 */
const uploads = (sent: Sent[]) => sent.filter((s) => s.path === '/api/create_ticket.php');
const ticketKeys = () => [...store.data.keys()].filter((key) => key.startsWith('7_ticket_'));
/**
 * Gives null for a missing record in spite of the cast, since the fallback text parses to null.
 * Code that may run before the record is written needs `?.`, as in `captureEnded`.
 */
const record = (localId: string) =>
  JSON.parse(store.data.get(ticketKey('7', localId)) ?? 'null') as TicketRecord;
/**
 * Filters by folder because the fake also holds the source files, such as the shots in the
 * camera's cache.
 */
const imagesStored = () => [...documents.files.keys()].filter((uri) => uri.startsWith(FOLDER));

/**
 * The shutter has to be awaited: the camera view appears only after the camera and storage
 * permission requests have been answered. The function returns as soon as the shutter is pressed,
 * with the capture still running.
 */
async function shootWithCamera() {
  fireEvent.press(screen.getByTestId('bar-scan'));
  fireEvent.press(screen.getByText('Open the camera'));
  fireEvent.press(await screen.findByTestId('camera-shutter'));
}

/**
 * The async `act` lets the picker's promise settle and the resulting state changes apply before
 * the caller goes on.
 */
async function pickFromLibrary() {
  fireEvent.press(screen.getByTestId('bar-scan'));
  await act(async () => fireEvent.press(screen.getByText('Select an image')));
}

/** Waits until the capture has ended: the overlay is gone and the record left "uploading". */
async function captureEnded(localId: string) {
  // The status is checked first because the overlay is also absent before a capture starts, so
  // that check alone could pass too early. The overlay goes last, after the failure has been
  // recorded and told, so alerts can be read once this returns. A capture that fails before its
  // first record would time out here; such tests wait for the overlay or the alert instead.
  await waitFor(() => expect(record(localId)?.status).toMatch(/uploaded|error/));
  await waitFor(() => expect(screen.queryByTestId('capture-overlay')).toBeNull());
}

describe('BottomBar capture', () => {
  it('when a photo is taken with the camera, then the ticket is stored, uploaded as photo.jpg and announced once', async () => {
    const view = showBar();
    await shootWithCamera();
    // `fileTicket` draws the id before its first `await`, so it can be read here while the capture
    // is still under way.
    const localId = uuid.issued[0];
    await captureEnded(localId);

    const path = `${FOLDER}/ticket_${localId}.jpg`;
    // Compares the whole record, so an unexpected extra field fails too. Both dates come from a
    // single ISO string, hence the purchase date is checked against `garantie`.
    expect(record(localId)).toEqual({
      id: localId,
      imagePath: path,
      categorie: '',
      magasin: '',
      objet: '',
      prix: 0,
      garantie: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      date_achat: record(localId).garantie,
      status: 'uploaded',
      id_online: 42,
    });
    expect(path.startsWith('file://')).toBe(true);
    expect(documents.bytesOf(path)).toEqual(JPEG);
    // A camera shot carries no file name, so the default "photo.jpg" is sent.
    expect(uploads(view.sent).map((s) => s.body)).toEqual([
      { image: base64(JPEG), nom: 'photo.jpg', type: 'image/jpeg', id_storage: localId, id_user: '7' },
    ]);
    expect(events).toEqual([{ ticketId: record(localId).id, onlineId: 42 }]);
    expect(view.stack()).toEqual(['MyFolderScreen', 'ScannScreen']);
    // `id_online` is still null although the upload has succeeded: the form is opened before the
    // upload starts, and its parameters are not changed afterwards.
    expect(JSON.parse(screen.getByTestId('form').props.children)).toEqual({
      id_online: null,
      id_local: localId,
    });
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(screen.queryByTestId('capture-choice')).toBeNull();
    // Looks for one matching request instead of an exact list, because the camera path asks for
    // storage twice: when the camera is opened and again when the ticket is filed.
    expect(permissions.storageRequests).toContainEqual({
      title: 'Permission de stockage',
      message: "L'application a besoin d'accéder au stockage pour enregistrer les photos",
    });
    expect(alerts.shown).toEqual([]);
  });

  it('when the library picker is cancelled, then nothing is written or sent and the choice dialog stays open', async () => {
    const view = showBar();
    photoLibrary.next = null;
    await pickFromLibrary();

    expect(photoLibrary.opened).toBe(1);
    // A cancelled pick returns before `closeChoice` and before an id is drawn, which is why the
    // dialog is still there and nothing needs cleaning up.
    expect(screen.getByTestId('capture-choice')).toBeTruthy();
    expect(screen.queryByTestId('capture-overlay')).toBeNull();
    expect(ticketKeys()).toEqual([]);
    expect(imagesStored()).toEqual([]);
    expect(uploads(view.sent)).toEqual([]);
    expect(view.stack()).toEqual(['MyFolderScreen']);
  });

  it.each([
    {
      label: 'a PNG',
      fileName: 'receipt.png',
      mimeType: 'image/png',
      format: 'png' as const,
      sent: 'receipt.jpg',
    },
    {
      label: 'a HEIC',
      fileName: 'IMG_0042.HEIC',
      mimeType: 'image/heic',
      format: 'heic' as const,
      sent: 'IMG_0042.jpg',
    },
  ])(
    'when $label is picked, then the prepared JPEG is kept as ticket_<id>.jpg and sent as $sent, image/jpeg',
    async ({ fileName, mimeType, format, sent }) => {
      const view = showBar();
      const source = 'content://media/external/images/media/31';
      documents.putFile(source, PNG);
      // The longer side is brought down to 2400: 4032 becomes 2400, and 3024 × 2400 / 4032 gives
      // 1800, the "1800x2400" expected below.
      pictures.putPicture(source, { width: 3024, height: 4032, orientation: 1, format });
      photoLibrary.next = { uri: source, fileName, mimeType };
      await pickFromLibrary();
      const localId = uuid.issued[0];
      await captureEnded(localId);

      const kept = documents.bytesOf(`${FOLDER}/ticket_${localId}.jpg`)!;
      // The fake writes a readable line in place of real image data, naming the size and the
      // source. This shows that the kept file is the prepared picture and not the PNG bytes put in
      // above.
      expect(Buffer.from(kept).toString()).toMatch(/^JPEG 1800x2400 prepared from content:/);
      expect(imagesStored()).toEqual([`${FOLDER}/ticket_${localId}.jpg`]);
      expect(uploads(view.sent).map((s) => s.body)).toEqual([
        { image: base64(kept), nom: sent, type: 'image/jpeg', id_storage: localId, id_user: '7' },
      ]);
      expect(record(localId)).toMatchObject({ status: 'uploaded', id_online: 42 });
      expect(events).toHaveLength(1);
      expect(alerts.shown).toEqual([]);
    },
  );

  it('when a camera shot is turned by its EXIF orientation, then the upright bounded picture is kept and sent as photo.jpg', async () => {
    const view = showBar();
    camera.picture = (shot) => {
      const uri = `file:///data/user/0/ch.vellumo.app/cache/Camera/shot-${shot}.jpg`;
      documents.putFile(uri, JPEG);
      // Orientation 6 means a quarter turn, so 4032x3024 becomes 3024x4032 upright and is then
      // reduced to 1800x2400. Without the turn the result would be 2400x1800.
      pictures.putPicture(uri, { width: 4032, height: 3024, orientation: 6, format: 'jpeg' });
      return uri;
    };
    await shootWithCamera();
    const localId = uuid.issued[0];
    await captureEnded(localId);

    const kept = documents.bytesOf(`${FOLDER}/ticket_${localId}.jpg`)!;
    expect(Buffer.from(kept).toString()).toMatch(/^JPEG 1800x2400 prepared from file:/);
    expect(uploads(view.sent).map((s) => s.body)).toEqual([
      { image: base64(kept), nom: 'photo.jpg', type: 'image/jpeg', id_storage: localId, id_user: '7' },
    ]);
  });

  it('when a picked picture cannot be prepared, then nothing is written or sent and the gallery alert shows', async () => {
    const view = showBar();
    documents.putFile('content://media/external/images/media/9', PNG);
    photoLibrary.next = {
      uri: 'content://media/external/images/media/9',
      fileName: 'x.png',
      mimeType: 'image/png',
    };
    // Preparation comes before the copy and the first record, so failing here leaves neither.
    // Marking the capture as failed then finds no record and writes nothing.
    pictures.failing = true;
    await pickFromLibrary();
    await waitFor(() => expect(screen.queryByTestId('capture-overlay')).toBeNull());
    expect(ticketKeys()).toEqual([]);
    expect(imagesStored()).toEqual([]);
    expect(uploads(view.sent)).toEqual([]);
    expect(alerts.shown).toMatchObject([{ title: 'Error', message: 'Unable to access gallery.' }]);
  });

  it('when the picked file is no picture (a text renamed .jpg), then the alert says it is not an image', async () => {
    const view = showBar();
    const uri = 'content://media/external/images/media/10';
    documents.putFile(uri, 'not a picture at all');
    photoLibrary.next = { uri, fileName: 'notes.jpg', mimeType: 'image/jpeg' };
    pictures.notImages.add(uri);
    await pickFromLibrary();
    await waitFor(() => expect(screen.queryByTestId('capture-overlay')).toBeNull());
    expect(uploads(view.sent)).toEqual([]);
    expect(alerts.shown).toMatchObject([
      { title: 'Error', message: 'This file is not an image: choose a photo of the receipt.' },
    ]);
  });

  const KEPT = 'The ticket is kept on this phone: Save offers to send it again.';
  // A reply that never settles, so the upload can end only by the idle time-out or by a cancel.
  const never = () => new Promise<never>(() => undefined);
  // `later` tells whether the alert offers "Send later". It is separate from the
  // kept-on-this-phone sentence: the 403 row has the sentence but no such button. A size limit
  // named in the service's message is carried into the alert (12 Mo gives 12 MB), and a 200
  // without a usable `id_ticket` counts as a failure.
  it.each([
    {
      path: 'camera',
      reply: { status: 503, body: { message: 'Le service a rencontré une erreur.' } },
      alert: `The service cannot take the image right now. ${KEPT}`,
      later: true,
    },
    {
      path: 'library',
      reply: { status: 413, body: { message: "L'image dépasse la taille permise (12 Mo)." } },
      alert: 'The image is too large: the service takes images up to 12 MB.',
      later: false,
    },
    {
      // The framework's own refusal of an oversized body names no limit: the usual one is told.
      path: 'camera',
      reply: { status: 413, body: { message: 'Le corps de la requête est trop volumineux.' } },
      alert: 'The image is too large: the service takes images up to 15 MB.',
      later: false,
    },
    {
      path: 'library',
      reply: { status: 400, body: { message: "Le fichier envoyé n'est pas une image." } },
      alert: 'The service refused the file: it is not a JPEG, PNG, WebP or HEIC image.',
      later: false,
    },
    {
      path: 'camera',
      reply: { status: 200, body: {} },
      alert: `The service did not confirm the ticket. ${KEPT}`,
      later: true,
    },
    {
      path: 'camera',
      reply: { status: 200, raw: '<html>' },
      alert: `The service did not confirm the ticket. ${KEPT}`,
      later: true,
    },
    {
      path: 'camera',
      reply: new TypeError('Network request failed'),
      alert: `A network error occurred. Please try again. ${KEPT}`,
      later: true,
    },
    {
      path: 'library',
      reply: { status: 403, body: { message: 'Accès refusé.' } },
      alert: `Accès refusé. ${KEPT}`,
      later: false,
    },
    { path: 'camera', reply: never, alert: `The upload stalled and was stopped. ${KEPT}`, later: true },
  ])(
    'when the $path upload fails ($reply), then the record says "error", no event comes, the form stays open and the alert says why',
    async ({ path, reply, alert, later }) => {
      // Keeps the row whose reply never comes short. The capture reads the time-out when it starts
      // the upload, so it has to be set before then.
      process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_SECONDS = '0.2';
      const view = showBar(reply);
      if (path === 'camera') {
        await shootWithCamera();
      } else {
        documents.putFile('file:///picked.jpg', JPEG);
        photoLibrary.next = { uri: 'file:///picked.jpg', fileName: 'picked.jpg', mimeType: 'image/jpeg' };
        await pickFromLibrary();
      }
      const localId = uuid.issued[0];
      await captureEnded(localId);

      expect(record(localId).status).toBe('error');
      // The online id is written together with "uploaded", only after the answer has been checked,
      // so a failed upload leaves no trace of one.
      expect(record(localId)).not.toHaveProperty('id_online');
      expect(events).toEqual([]);
      expect(view.stack()).toEqual(['MyFolderScreen', 'ScannScreen']);
      expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([['Error', alert]]);
      // Only a failure for want of a network can be sent later; a refusal would be refused again.
      expect(alerts.last()!.buttons.map((b) => b.text)).toEqual(later ? ['OK', 'Send later'] : ['OK']);
    },
  );

  it('when "Send later" is chosen, then the ticket waits in the outbox and a toast says so', async () => {
    showBar(new TypeError('Network request failed'));
    await shootWithCamera();
    const localId = uuid.issued[0];
    await captureEnded(localId);
    act(() => alerts.press('Send later'));

    await waitFor(() => expect(record(localId).status).toBe('waiting'));
    // The queue entry only refers to the ticket by its local id; the image stays in the file named
    // by the record.
    expect(JSON.parse(store.data.get(outboxKey('7'))!)).toEqual([
      { localId, queuedAt: expect.stringMatching(/Z$/) },
    ]);
    await waitFor(() =>
      expect(toasts.shown.map((s) => s.text)).toContain(
        'The ticket is kept on this phone and will be sent when the network returns.',
      ),
    );
  });

  it('when Cancel is pressed during the upload, then it stops, the photo stays on the phone for a retry and the alert says so', async () => {
    const view = showBar(never);
    await shootWithCamera();
    const localId = uuid.issued[0];
    // Waits for the request to leave, so that Cancel interrupts an upload in progress and not an
    // earlier step.
    await waitFor(() => expect(uploads(view.sent)).toHaveLength(1));
    // The overlay is a window of its own; the test renderer counts it under the screen the form covers.
    fireEvent.press(screen.getByTestId('upload-cancel', { includeHiddenElements: true }));
    await captureEnded(localId);

    expect(record(localId)).toMatchObject({ status: 'error', imagePath: `${FOLDER}/ticket_${localId}.jpg` });
    expect(record(localId)).not.toHaveProperty('id_online');
    // The copy and the record are made before the upload begins, so cancelling leaves both in
    // place for another attempt.
    expect(documents.bytesOf(`${FOLDER}/ticket_${localId}.jpg`)).toEqual(JPEG);
    expect(events).toEqual([]);
    expect(view.stack()).toEqual(['MyFolderScreen', 'ScannScreen']);
    expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ['Error', `The upload was cancelled. ${KEPT}`],
    ]);
  });

  it('when a picked file has a name longer than a ticket name may be, then it is sent cut to the limit', async () => {
    const view = showBar();
    documents.putFile('file:///long.jpg', JPEG);
    photoLibrary.next = {
      uri: 'file:///long.jpg',
      fileName: `${'a'.repeat(240)}.jpg`,
      mimeType: 'image/jpeg',
    };
    await pickFromLibrary();
    await captureEnded(uuid.issued[0]);
    const [upload] = uploads(view.sent);
    // The name has 244 characters, 240 letters and ".jpg"; cutting at 200 leaves letters only, so
    // the extension is lost as well.
    expect((upload.body as { nom: string }).nom).toBe('a'.repeat(200));
  });

  // Both failures happen before the first record and before `closeCamera`, which explains the view
  // that stays. The camera path alerts only for an `UploadFailure`; other errors are just logged.
  it.each([
    { failure: 'the shot', prepare: () => (camera.failShots = true) },
    { failure: 'the copy', prepare: () => documents.fail('copy') },
  ])(
    'when $failure fails on the camera path, then nothing is written, no message shows and the camera view stays',
    async ({ prepare }) => {
      const view = showBar();
      prepare();
      await shootWithCamera();
      await waitFor(() => expect(screen.queryByTestId('capture-overlay')).toBeNull());

      expect(ticketKeys()).toEqual([]);
      expect(uploads(view.sent)).toEqual([]);
      expect(screen.getByTestId('camera-view')).toBeTruthy();
      expect(alerts.shown).toEqual([]);
      expect(view.stack()).toEqual(['MyFolderScreen']);
    },
  );

  it('when the copy of a picked photo fails, then nothing is written and the gallery alert shows', async () => {
    const view = showBar();
    // No file is put under this URI, so the copy has no source. Unlike the camera path, the
    // library path reports any failure after the pick.
    photoLibrary.next = { uri: 'file:///gone.jpg', fileName: 'gone.jpg', mimeType: 'image/jpeg' };
    await pickFromLibrary();
    await waitFor(() => expect(alerts.shown).toHaveLength(1));

    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Unable to access gallery.' });
    expect(ticketKeys()).toEqual([]);
    expect(uploads(view.sent)).toEqual([]);
  });

  it('when two photos are captured in a row, then two ids, two files and two records exist', async () => {
    const view = showBar([{ body: { id_ticket: 1 } }, { body: { id_ticket: 2 } }]);
    // A refused storage permission is only logged, so both captures must still go through.
    permissions.storage = 'denied';
    await shootWithCamera();
    await captureEnded(uuid.issued[0]);
    // Leaves the form opened by the first capture, to return to the bar for the second.
    act(() => view.ref.goBack());
    await shootWithCamera();
    await captureEnded(uuid.issued[1]);

    const [first, second] = uuid.issued;
    expect(first).not.toBe(second);
    expect(imagesStored().sort()).toEqual(
      [`${FOLDER}/ticket_${first}.jpg`, `${FOLDER}/ticket_${second}.jpg`].sort(),
    );
    expect([record(first).id_online, record(second).id_online]).toEqual([1, 2]);
    expect(events.map((e) => e.ticketId)).toEqual([first, second]);
  });

  it('when the bar was first shown the day before, then the ticket takes that moment as its dates', async () => {
    const shownAt = new Date('2026-03-09T17:45:12.345Z');
    // Fakes the date but leaves the listed timers and queues real; `waitFor` and the promises of
    // the capture need them to make progress.
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'setTimeout',
        'setInterval',
        'clearTimeout',
        'clearInterval',
        'clearImmediate',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
        'hrtime',
      ],
    });
    try {
      jest.setSystemTime(shownAt);
      showBar();
      // Moves the clock between showing the bar and shooting. Had the date been read at the
      // shutter, the record would say 2026-03-10T09:00 instead.
      jest.setSystemTime(new Date('2026-03-10T09:00:00.000Z'));
      await shootWithCamera();
      await captureEnded(uuid.issued[0]);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the faked date to later tests.
      jest.useRealTimers();
    }
    expect(record(uuid.issued[0])).toMatchObject({
      garantie: '2026-03-09T17:45:12.345Z',
      date_achat: '2026-03-09T17:45:12.345Z',
    });
  });

  it.each([
    { label: 'there is no back camera', prepare: () => (camera.backCamera = false) },
    {
      label: 'the camera permission is refused',
      // Both settings matter: after a refusal the camera view opens only if the permission is not
      // already held. With `permissionHeld` true, nothing would open.
      prepare: () => {
        permissions.camera = 'denied';
        camera.permissionHeld = false;
      },
    },
  ])('when $label, then the camera view shows only "Unable to open camera"', async ({ prepare }) => {
    showBar();
    prepare();
    fireEvent.press(screen.getByTestId('bar-scan'));
    fireEvent.press(screen.getByText('Open the camera'));

    expect(await screen.findByText('Unable to open camera')).toBeTruthy();
    expect(screen.queryByTestId('camera-shutter')).toBeNull();
    // Still open, but not drawn over the camera view.
    expect(screen.queryByTestId('capture-choice')).toBeNull();
  });

  it('when the camera permission request fails, then nothing opens', async () => {
    showBar();
    // The request rejects, which is caught and logged before the view is shown. The choice dialog
    // stays because only the start of a capture closes it.
    permissions.camera = 'fail';
    fireEvent.press(screen.getByTestId('bar-scan'));
    await act(async () => fireEvent.press(screen.getByText('Open the camera')));

    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(screen.getByTestId('capture-choice')).toBeTruthy();
  });

  it('when the camera view is closed, then the choice dialog shows again; Cancel closes it', async () => {
    showBar();
    fireEvent.press(screen.getByTestId('bar-scan'));
    fireEvent.press(screen.getByText('Open the camera'));
    // Opening the camera doesn't close the choice, it only hides it, so closing the view brings
    // the dialog back without another press on the bar.
    fireEvent.press(await screen.findByTestId('camera-close'));

    expect(screen.queryByTestId('camera-view')).toBeNull();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('capture-choice')).toBeNull();
  });

  it('when the folders and bell controls are pressed, then the folders and reminders screens open', () => {
    const view = showBar();
    fireEvent.press(screen.getByTestId('bar-reminders'));
    expect(view.stack()).toEqual(['MyFolderScreen', 'RappelPremium']);
    // Returns to the screen that holds the bar before its next control is pressed.
    act(() => view.ref.goBack());
    fireEvent.press(screen.getByTestId('bar-folders'));
    expect(view.stack()).toContain('MyFolderScreen');
  });
});
