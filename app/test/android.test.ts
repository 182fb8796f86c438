/**
 * @jest-environment node
 */
// The native Android project as `expo prebuild` generates it from app.json and the config plugins:
// what the phone will see (name, deep-link scheme, permissions, notification icon and colour).
// Generated into a throw-away copy, so app/ never gets an android/ folder from a test run.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { XML } from 'expo/config-plugins';

/**
 * The three paths are worked out from this file's own folder, so the run does not depend on the
 * directory jest was started in.
 */
const appDir = path.resolve(__dirname, '..');
const repoRoot = path.resolve(appDir, '..');
const expoBin = path.join(repoRoot, 'node_modules', '.bin', 'expo');
/**
 * Read from the source app.json, not from the copy; the permission test compares the generated
 * manifest with this list.
 */
const appJson = JSON.parse(readFileSync(path.join(appDir, 'app.json'), 'utf8')).expo;

/**
 * The shape the XML parser gives an element: attributes under `$`, text under `_`, and child
 * elements as arrays under their tag name.
 */
type XmlNode = { $?: Record<string, string>; _?: string; [child: string]: unknown };
/**
 * Gives an empty list when the node or the tag is absent, so lookups can be chained without a
 * guard at every level.
 */
const children = (node: XmlNode | undefined, name: string): XmlNode[] =>
  (node?.[name] as XmlNode[] | undefined) ?? [];
const attr = (node: XmlNode, name: string) => node.$?.[name];

/**
 * Filled once by beforeAll and only read by the tests, so the tests may run in any order.
 */
let workDir: string;
let mainDir: string;
let manifest: XmlNode;
let application: XmlNode;

/** The root element `root` of an XML file. */
async function readXml(file: string, root: string): Promise<XmlNode> {
  const document = (await XML.readXMLAsync({ path: file })) as unknown as Record<string, XmlNode>;
  return document[root];
}

/** The value of a `<name type>` entry of res/values/<file>. */
async function resourceValue(file: string, type: string, name: string) {
  const resources = await readXml(path.join(mainDir, 'res', 'values', file), 'resources');
  // Gives undefined when no entry has that name, which then fails the caller's comparison.
  return children(resources, type).find((entry) => attr(entry, 'name') === name)?._;
}

beforeAll(async () => {
  // Inside the repository, so the config plugins resolve from its node_modules; .tmp/ is ignored.
  mkdirSync(path.join(repoRoot, '.tmp'), { recursive: true });
  // mkdtemp adds random characters to the prefix, so two runs at once do not share a folder.
  workDir = mkdtempSync(path.join(repoRoot, '.tmp', 'android-'));
  for (const entry of ['app.json', 'package.json', 'assets']) {
    cpSync(path.join(appDir, entry), path.join(workDir, entry), { recursive: true });
  }
  // The promisified call rejects on a non-zero exit or on the timeout, which fails the hook and
  // with it the tests. The 110 s limit lies below the hook's 120 s, so a hanging prebuild is
  // stopped here first.
  await promisify(execFile)(expoBin, ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: workDir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    timeout: 110_000,
  });
  mainDir = path.join(workDir, 'android', 'app', 'src', 'main');
  manifest = await readXml(path.join(mainDir, 'AndroidManifest.xml'), 'manifest');
  application = children(manifest, 'application')[0];
}, 120_000);

afterAll(() => {
  // The variable is still unset if the set-up failed before making the folder, and rmSync would
  // throw on undefined.
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  test('when installed, then the launcher shows the name VellumoApp and the id is ch.vellumo.app', async () => {
    // The label is a reference, so the visible name has to be looked up in strings.xml as a second
    // step.
    expect(attr(application, 'android:label')).toBe('@string/app_name');
    expect(await resourceValue('strings.xml', 'string', 'app_name')).toBe('VellumoApp');
    const gradle = readFileSync(path.join(workDir, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId ['"]ch\.vellumo\.app['"]/);
  });

  test('when a vellumo:// link is opened, then the main activity receives it', () => {
    const activity = children(application, 'activity').find(
      (node) => attr(node, 'android:name') === '.MainActivity',
    );
    // Checked before the filters are read: `children` would turn a missing activity into an empty
    // list and hide the real cause.
    expect(activity).toBeDefined();
    // Each filter is reduced to its names but kept apart from the others, because Android matches
    // a link against one filter as a whole. Action, categories and scheme spread over two filters
    // would not pass. The categories may come in any order and with extras; the action and scheme
    // lists must match exactly.
    const filters = children(activity, 'intent-filter').map((filter) => ({
      actions: children(filter, 'action').map((node) => attr(node, 'android:name')),
      categories: children(filter, 'category').map((node) => attr(node, 'android:name')),
      schemes: children(filter, 'data').map((node) => attr(node, 'android:scheme')),
    }));
    expect(filters).toContainEqual({
      actions: ['android.intent.action.VIEW'],
      categories: expect.arrayContaining([
        'android.intent.category.DEFAULT',
        'android.intent.category.BROWSABLE',
      ]),
      schemes: ['vellumo'],
    });
  });

  test('when the app asks for the camera, microphone, notifications, exact alarms or old-style storage, then the manifest declares it', () => {
    // Keeps the node beside the name, as the storage check below also needs its attributes.
    const declared = new Map(
      children(manifest, 'uses-permission').map((node) => [attr(node, 'android:name'), node] as const),
    );
    const needed = [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.READ_EXTERNAL_STORAGE',
    ];
    // The set joins the fixed names with those of app.json, so a permission in both is checked
    // once. Names are compared whole, prefix included.
    for (const name of new Set([...needed, ...(appJson.android.permissions as string[])])) {
      // The name is put on both sides so that a failure prints which permission is missing, not
      // just false against true.
      expect({ name, declared: declared.has(name) }).toEqual({ name, declared: true });
    }
    // The photo library asks for it up to Android 12 (API 32); a lower bound would cut those phones off.
    const storage = declared.get('android.permission.READ_EXTERNAL_STORAGE')!;
    // The loop above has already proved that this entry exists.
    const maxSdk = attr(storage, 'android:maxSdkVersion');
    // No attribute means no upper bound, which is fine. A bound of 32 passes, while 29 would fail.
    if (maxSdk !== undefined) expect(Number(maxSdk)).toBeGreaterThanOrEqual(32);
  });

  test('when a reminder is shown, then it carries the small icon and the teal colour', async () => {
    const metaData = new Map(
      children(application, 'meta-data').map((node) => [
        attr(node, 'android:name'),
        attr(node, 'android:resource'),
      ]),
    );
    expect(metaData.get('expo.modules.notifications.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
    expect(metaData.get('expo.modules.notifications.default_notification_color')).toBe(
      '@color/notification_icon_color',
    );
    // The colour is followed in two steps, from the manifest's reference to the value in
    // colors.xml.
    expect(await resourceValue('colors.xml', 'color', 'notification_icon_color')).toBe('#008080');

    // Finds the resource folders that really hold the icon, whatever they are called, so an
    // unexpected extra folder fails the comparison too.
    const densities = readdirSync(path.join(mainDir, 'res')).filter((dir) =>
      existsSync(path.join(mainDir, 'res', dir, 'notification_icon.png')),
    );
    // Both lists are sorted because the order readdir gives is not part of the check.
    expect(densities.sort()).toEqual(
      ['drawable-hdpi', 'drawable-mdpi', 'drawable-xhdpi', 'drawable-xxhdpi', 'drawable-xxxhdpi'].sort(),
    );
  });
});
