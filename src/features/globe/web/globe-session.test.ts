/*
 * Tests `GlobeSession` against a fake web view channel that records each call and lets a test play
 * the page's part. Visibility, commands and selection changes go in through the session and the
 * real `GlobeSelectionController`; address, message and error events come in through the channel.
 * Results are read from the recorded calls, from the public state of the session and from its
 * callbacks. Most tests first bring the session to the ready state, because context, controls and
 * presentation reach the page only after its "ready" message. The work is asynchronous, so the
 * tests let it settle before checking.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeWebViewChannel, settle } from './web-view/fake-web-view-channel.ts';
import { resetWebViewControllersForTests, useWebViewChannel } from './web-view/web-view-controller.ts';
import { GlobeColorProfiles } from './globe-color-profiles.ts';
import { GlobeSelectionController } from './globe-selection-controller.ts';
import { GlobeSession, type GlobeSelectMessage } from './globe-session.ts';

const kLocal = 'http://127.0.0.1/globe.html';
/**
 * Spread in front of the message in `page`, so a test can override the channel. It also serves as
 * the expected head of messages the app sends.
 */
const envelope = { channel: 'vessano-globe', version: 1 };

/**
 * These four are replaced before each test. The helpers below read them when called, so they act
 * on the current session.
 */
let channel: FakeWebViewChannel;
let selection: GlobeSelectionController;
let session: GlobeSession;
let selects: GlobeSelectMessage[];

function newSession(): GlobeSession {
  const s = new GlobeSession(selection, {
    // Resolves at once, so the session needs no real animation frame. The profile store has no
    // saved values and discards what is written, which leaves the profiles independent of earlier
    // tests.
    nextFrame: () => Promise.resolve(),
    colorProfiles: new GlobeColorProfiles(async () => ({ getString: () => null, setString: async () => {} })),
  });
  s.onSelect = (m) => selects.push(m);
  return s;
}

beforeEach(() => {
  // Reset before the new channel is installed and before the session exists, so that neither
  // inherits a controller from an earlier test.
  resetWebViewControllersForTests();
  channel = new FakeWebViewChannel();
  useWebViewChannel(channel);
  selection = new GlobeSelectionController();
  selects = [];
  session = newSession();
});
afterEach(async () => {
  // Disposing starts work that `idle` waits for. Resetting earlier would pull the channel setup
  // away from under the remaining calls.
  session.dispose();
  await session.idle();
  resetWebViewControllersForTests();
});

/**
 * Needs an existing web controller, so `ensureReady` has to come first; before that the access
 * throws.
 */
const id = (): number => session.webController!.id;
const page = (message: Record<string, unknown>): Promise<null> => channel.event(id(), 'message', { value: { ...envelope, ...message } });
/** The messages the app posted to the page, decoded. */
const posted = (): Record<string, unknown>[] => channel.of('post').map((c) => JSON.parse(String(c.args.json)) as Record<string, unknown>);
/**
 * Scripts run in the page are recorded separately from posted messages: visibility travels as a
 * script, context and controls as posts.
 */
const scripts = (): string[] => channel.of('evaluate').map((c) => String(c.args.source));

/**
 * Ends with the first context already posted. Revision lists in later tests therefore start with
 * 0, the revision of an untouched selection.
 */
async function shownAndReady(): Promise<void> {
  session.setVisible(true);
  await session.ensureReady();
  await pageLoaded();
}

/** The page reports its address and "ready". */
async function pageLoaded(): Promise<void> {
  // The address goes first, because messages count only while the view is on the local page. The
  // settling in between lets the session take note of it before "ready" arrives.
  await channel.event(id(), 'url', { value: kLocal });
  await settle();
  await page({ type: 'ready' });
  await settle();
  await session.idle();
  await settle();
}

describe('GlobeSession', () => {
  it('creates the web view once however often it is shown and hidden, and ends suspended when hidden', async () => {
    session.setVisible(true);
    session.setVisible(false);
    session.setVisible(true);
    // The four switches happen without waiting. Only the last wish counts in the end: one view,
    // one page load and one suspend, not one per switch.
    session.setVisible(false);
    await session.ensureReady();
    await session.idle();
    expect(channel.of('create')).toHaveLength(1);
    expect(channel.of('load').map((c) => c.args.url)).toEqual([kLocal]);
    expect(channel.of('suspend')).toHaveLength(1);
  });

  it('sends nothing before "ready", then the context, and again after a reload', async () => {
    // Raises the revision to 1 before the page exists. The change isn't sent on its own; the page
    // receives it with the first context after "ready".
    selection.selectReader(0, ['Joh.3.16']);
    session.setVisible(true);
    await session.ensureReady();
    await channel.event(id(), 'url', { value: kLocal });
    await settle();
    await session.control('zoomIn');
    await session.setColor('globeColor', '#000000');
    // The profile name itself isn't the obstacle: a later test applies the same name in lower case
    // once the page is ready. Here the answer is false because the page hasn't reported yet.
    expect(await session.applyColorProfile('LILA/HELLBLAU')).toBe(false);
    await session.resetDefaultColors();
    expect(posted()).toEqual([]);
    // The attempt to set black must not linger in the session either, or page and app would
    // disagree after "ready".
    expect(session.presentation.colors.globeColor).toBe('#e91e63');
    await page({ type: 'ready' });
    await settle();
    await session.idle();
    expect(scripts()).toEqual(['window.vessaGlobe?.setVisible(true)']);
    expect(posted().map((m) => [m.type, m.revision])).toEqual([['context', 1]]);
    // A second "ready" stands for a reloaded page that has lost its state. The context goes out
    // again although the revision is still 1.
    await page({ type: 'ready' });
    await settle();
    await session.idle();
    expect(posted().map((m) => [m.type, m.revision])).toEqual([
      ['context', 1],
      ['context', 1],
    ]);
  });

  it('opens the settings strip before "ready" and tells the page right after it', async () => {
    session.setVisible(true);
    await session.ensureReady();
    await channel.event(id(), 'url', { value: kLocal });
    session.toggleSettings();
    // Unlike colours and controls, the strip opens in the app at once. The page learns of it later
    // through a single control message with the value true.
    expect(session.settingsOpen).toBe(true);
    expect(posted()).toEqual([]);
    await page({ type: 'ready' });
    await settle();
    await session.idle();
    expect(posted().filter((m) => m.type === 'control')).toEqual([{ ...envelope, type: 'control', action: 'settings', value: true }]);
  });

  it('sends at most one further context for changes made while one is on its way', async () => {
    await shownAndReady();
    // Keeps the next post unfinished, so that further changes arrive while one context is on its
    // way.
    channel.holding.add('post');
    selection.selectReader(0, ['Joh.3.16']);
    await settle();
    // Revisions 2 and 3 arise during the held post. Revision 2 is never sent, because the
    // follow-up reads the selection as it is when the post has finished.
    selection.selectReader(0, ['Joh.3.17']);
    selection.selectReader(0, ['Joh.3.18']);
    channel.holding.delete('post');
    channel.release('post');
    await settle();
    await settle();
    // 0 comes from the ready step, 1 is the held post and 3 the one follow-up.
    expect(posted().map((m) => m.revision)).toEqual([0, 1, 3]);
  });

  it('takes "select" only while shown and with the current revision and a known node type', async () => {
    await shownAndReady();
    selection.selectReader(0, ['Joh.3.16']);
    // The second change makes revision 2 current. The first message below still carries revision 1
    // and would act on a selection the user no longer sees.
    selection.selectReader(0, ['Joh.3.17']);
    await page({ type: 'select', revision: 1, reader: 0, nodeType: 'verse', ref: 'Joh.3.16' });
    // The revision fits, but 'chapter' is not a node type that can be selected.
    await page({ type: 'select', revision: 2, reader: 0, nodeType: 'chapter', ref: 'Joh.3.16' });
    await page({ type: 'select', revision: 2, reader: 0, nodeType: 'verse', ref: 'Joh.3.17' });
    await page({ type: 'select', revision: 2, reader: 0, nodeType: 'theme', themeId: 'love' });
    await settle();
    expect(selects.map((m) => m.ref ?? m.themeId)).toEqual(['Joh.3.17', 'love']);
    // The message that follows equals one accepted above, so the hidden state is the only reason
    // left to ignore it.
    session.setVisible(false);
    await page({ type: 'select', revision: 2, reader: 0, nodeType: 'verse', ref: 'Joh.3.17' });
    await settle();
    expect(selects).toHaveLength(2);
  });

  it('ignores page messages of another channel or version, and any on a foreign address', async () => {
    await shownAndReady();
    selection.selectReader(0, ['Joh.3.16']);
    await channel.event(id(), 'message', { value: { channel: 'andere', version: 1, type: 'select', revision: 1, nodeType: 'verse' } });
    await channel.event(id(), 'message', { value: { channel: 'vessano-globe', version: 2, type: 'select', revision: 1, nodeType: 'verse' } });
    // A list that contains a valid envelope is still not a message.
    await channel.event(id(), 'message', { value: [envelope] });
    await settle();
    expect(selects).toEqual([]);
    // An empty page is no error, unlike a foreign address, but its messages don't count. The
    // message sent next would be accepted on the local page.
    await channel.event(id(), 'url', { value: 'about:blank' });
    await settle();
    expect(session.error).toBeNull();
    await page({ type: 'select', revision: 1, reader: 0, nodeType: 'verse', ref: 'Joh.3.16' });
    await settle();
    expect(selects).toEqual([]);
  });

  it('refuses navigation away from the local page and stops the view', async () => {
    await shownAndReady();
    await channel.event(id(), 'url', { value: 'https://fremd.example/' });
    await settle();
    expect(session.error).toBe('Navigation außerhalb der lokalen Globusansicht wurde abgewiesen.');
    expect(channel.of('stop')).toHaveLength(1);
    // A selection change would normally post revision 1. After the refusal nothing more goes out,
    // so only the first context with revision 0 remains.
    selection.selectReader(0, ['Joh.3.16']);
    await settle();
    expect(posted().map((m) => m.revision)).toEqual([0]);
  });

  // Covers a number above the range, two numbers that aren't finite, and a text that isn't
  // converted even though it reads as a number. Each leaves the starting value of 68 and sends
  // nothing.
  it.each<[string, unknown]>([
    ['120', 120],
    ['infinity', Infinity],
    ['NaN', NaN],
    ['a text', '40'],
  ])('ignores brightness %s', async (_name, value) => {
    await shownAndReady();
    await session.control('brightness', { value });
    expect(session.view.brightness).toBe(68);
    expect(posted().filter((m) => m.type === 'control')).toEqual([]);
  });

  it('sets the brightness before sending it, with the keys in order', async () => {
    await shownAndReady();
    await session.control('brightness', { value: 40 });
    expect(session.view.brightness).toBe(40);
    const sent = posted().filter((m) => m.type === 'control');
    expect(sent).toEqual([{ ...envelope, type: 'control', action: 'brightness', value: 40 }]);
    // `toEqual` doesn't compare key order, hence the separate check.
    expect(Object.keys(sent[0]!)).toEqual(['channel', 'version', 'type', 'action', 'value']);
    // An unknown action is dropped silently, while 'overview', given no value, is sent with null.
    // The list below therefore holds two entries after three calls.
    await session.control('teleport');
    await session.control('overview');
    expect(
      posted()
        .filter((m) => m.type === 'control')
        .map((m) => [m.action, m.value]),
    ).toEqual([
      ['brightness', 40],
      ['overview', null],
    ]);
  });

  it('fills with two messages and closes the settings strip', async () => {
    await shownAndReady();
    // Opens the strip first, so that the automatic closing has something to close. This accounts
    // for the first of the three control messages.
    session.toggleSettings();
    await settle();
    await session.fillPanel();
    expect(session.view.filled).toBe(true);
    expect(session.settingsOpen).toBe(false);
    expect(
      posted()
        .filter((m) => m.type === 'control')
        .map((m) => [m.action, m.value]),
    ).toEqual([
      ['settings', true],
      ['fill', true],
      ['settings', false],
    ]);
  });

  it('hands an Escape pressed inside the page to the pane; other keys and malformed key messages go nowhere', async () => {
    await shownAndReady();
    const keys: unknown[] = [];
    session.onKey = (key) => keys.push(key);
    // All five flags must be present and boolean for a key message to count; the calls below break
    // this rule one way at a time.
    const flags = { repeat: false, altKey: false, ctrlKey: false, metaKey: false, shiftKey: false };
    await page({ type: 'key', key: 'Escape', ...flags, repeat: true });
    await page({ type: 'key', key: 'Enter', ...flags });
    await page({ type: 'key', key: 'Escape', ...flags, shiftKey: 'ja' });
    await page({ type: 'key', key: 'Escape' });
    await page({ type: 'key', key: 'Escape', ...flags, channel: 'anderer-kanal' });
    // The extra property doesn't spoil the message, but it isn't passed on: the expected object
    // holds the key and the flags alone.
    await page({ type: 'key', key: 'Escape', ...flags, shiftKey: true, script: 'alert(1)' });
    expect(keys).toEqual([
      { key: 'Escape', ...flags, repeat: true },
      { key: 'Escape', ...flags, shiftKey: true },
    ]);
  });

  it('adopts the valid values of "view" and "presentation" and notifies on "status"', async () => {
    await shownAndReady();
    // Opened before the listener is added, so this step isn't among the counted notices. The
    // page's `filled: true` must close the strip again.
    session.toggleSettings();
    let heard = 0;
    session.addListener(() => heard++);
    await page({ type: 'view', mode: 'both', brightness: 100, zoom: 0, inside: true, filled: true });
    await page({ type: 'view', zoom: -1 });
    await page({ type: 'view', zoom: 2.5 });
    await page({
      type: 'presentation',
      colors: { verseLines: '#ABCDEF', themeLines: '#abc', unknown: '#000000' },
      verseLabels: 'all',
      themeLabels: 'sometimes',
    });
    await page({ type: 'status', visibleVerses: 3, visibleThemes: 1 });
    await settle();
    // The last of the three view messages names only the zoom; the values of the first one stay in
    // force.
    expect(session.view).toMatchObject({ brightness: 100, zoom: 2.5, inside: true, filled: true });
    expect(session.settingsOpen).toBe(false);
    // Accepted colours are stored in lower case. The short form '#abc' is not accepted and leaves
    // the previous value, just as the label mode 'sometimes' does.
    expect(session.presentation.colors.verseLines).toBe('#abcdef');
    expect(session.presentation.colors.themeLines).toBe('#2196f3');
    expect(session.presentation.verseLabels).toBe('all');
    expect(session.presentation.themeLabels).toBe('connected');
    // Five messages were sent after the listener was added, and five notices are expected, the
    // status message included.
    expect(heard).toBe(5);
  });

  it('sends the presentation with the keys in order after a valid colour or label mode', async () => {
    await shownAndReady();
    await session.setColor('globeColor', '#00FF00');
    await session.setColor('globeColor', 'grün');
    await session.setLabelMode('theme', 'off');
    await session.setLabelMode('theme', 'manchmal');
    const sent = posted().filter((m) => m.type === 'presentation');
    // Four calls, but 'grün' and 'manchmal' are invalid and send nothing.
    expect(sent).toHaveLength(2);
    expect(Object.keys(sent[1]!)).toEqual(['channel', 'version', 'type', 'colors', 'verseLabels', 'themeLabels']);
    // Each message carries the whole presentation, not only the change: the one for the label mode
    // repeats the colour set before it.
    expect(sent[1]).toMatchObject({ colors: { globeColor: '#00ff00' }, themeLabels: 'off' });
    expect(Object.keys(sent[1]!.colors as object)).toEqual([
      'globeColor',
      'verseLines',
      'versePoints',
      'verseLabels',
      'themeLines',
      'themePoints',
      'themeLabels',
    ]);
  });

  it('applies a stored profile and the default colours', async () => {
    await shownAndReady();
    // Moves the colour away from its initial value first, since the profile sets the same
    // '#e91e63' and its effect would not show otherwise.
    await session.setColor('globeColor', '#000000');
    expect(await session.applyColorProfile('lila/hellblau')).toBe(true);
    expect(session.presentation.colors.globeColor).toBe('#e91e63');
    expect(await session.applyColorProfile('Unbekannt')).toBe(false);
    await session.setColor('versePoints', '#123456');
    await session.resetDefaultColors();
    expect(session.presentation.colors.versePoints).toBe('#ffffff');
  });

  it('hides the page, then suspends the view; shows it again after resuming', async () => {
    await shownAndReady();
    session.setVisible(false);
    // Waiting here lets hiding finish before showing begins. Without it the two wishes could
    // merge, as in the test with four quick switches.
    await session.idle();
    session.setVisible(true);
    await session.idle();
    // Scripts are listed by their source and other calls by method name, which puts both in one
    // sequence. Posts are left out because they are not part of the order under test.
    const order = channel.calls.map((c) => (c.method === 'evaluate' ? String(c.args.source) : c.method)).filter((m) => m !== 'post');
    // The page is told to hide while the view still runs, and told to show only after the view has
    // resumed; a script sent to a suspended view could go unanswered.
    expect(order.slice(-4)).toEqual(['window.vessaGlobe?.setVisible(false)', 'suspend', 'resume', 'window.vessaGlobe?.setVisible(true)']);
  });

  it.each<[string, string]>([
    ['create', 'Netzglobus konnte nicht geöffnet werden.\nkaputt'],
    ['evaluate', 'Netzglobus konnte nicht umgeschaltet werden: kaputt'],
    ['post', 'Die Auswahl konnte nicht an den Globus übertragen werden: kaputt'],
  ])('keeps a failed %s as its text', async (method, text) => {
    // Installed before the session is shown, so the very first call of the method fails.
    channel.failing = (m) => (m === method ? new Error('kaputt') : null);
    session.setVisible(true);
    await session.ensureReady();
    // With a failed `create` no page loads, so there are no page events to play.
    if (method !== 'create') await pageLoaded();
    expect(session.error).toBe(text);
  });

  it('shows a load error of the view', async () => {
    await shownAndReady();
    await channel.event(id(), 'error', { code: -1009 });
    await settle();
    expect(session.error).toBe('Die lokale Globusansicht konnte nicht geladen werden.');
    // A later "ready" proves that the page works after all, so the stored load error is cleared.
    await page({ type: 'ready' });
    await settle();
    expect(session.error).toBeNull();
  });

  it('disposes the view last and stops listening to the selection', async () => {
    await shownAndReady();
    // The count is taken before disposal and compared afterwards, so the test doesn't depend on
    // how many messages the ready step sends.
    const sent = posted().length;
    session.dispose();
    await session.idle();
    // The selection is still usable after the session has ended. The change reaches no page
    // because the session no longer listens.
    selection.selectReader(0, ['Joh.3.16']);
    await settle();
    expect(posted()).toHaveLength(sent);
    expect(channel.of('dispose')).toHaveLength(1);
    // The colour profiles end together with the session. The clean-up after each test calls
    // `dispose` once more, so a second call has to be harmless.
    expect(session.colorProfiles.disposed).toBe(true);
  });
});
