// Connects the app to the local globe page in its web view: creates the view
// when the globe is first shown, keeps it on the page's own address, sends the
// selection, colours, label modes and commands, takes the page's reports and
// clicks, suspends the view while hidden and keeps the last failure as a text.
import { ChangeNotifier } from '../../../web/app/value-listenable.ts';
import { kDefaultGlobeColors, kGlobeColorKeys } from '../globe-colors.ts';
import {
  controlMessage,
  GlobePresentation,
  GlobeViewState,
  isGlobeBrightness,
  isGlobeControlAction,
  kGlobeHideScript,
  kGlobeShowScript,
  protocolMessage,
  readGlobeKey,
  type GlobeKey,
  type JsonObject,
} from '../globe-protocol.ts';
import { GlobeColorProfiles } from './globe-color-profiles.ts';
import type { GlobeSelectionController } from './globe-selection-controller.ts';
import type { StreamSubscription } from './web-view/event-stream.ts';
import { WebViewController } from './web-view/web-view-controller.ts';

export const kGlobeOpenFailedMessage = 'Netzglobus konnte nicht geöffnet werden.';
export const kGlobeLoadErrorMessage = 'Die lokale Globusansicht konnte nicht geladen werden.';
export const kGlobeConnectionLostMessage = 'Die Globusverbindung wurde unterbrochen.';
export const kGlobeNavigationRefusedMessage = 'Navigation außerhalb der lokalen Globusansicht wurde abgewiesen.';
export const kGlobeToggleFailedPrefix = 'Netzglobus konnte nicht umgeschaltet werden: ';
export const kGlobeContextFailedPrefix = 'Die Auswahl konnte nicht an den Globus übertragen werden: ';
export const kGlobeControlFailedPrefix = 'Die Globussteuerung konnte nicht übernommen werden: ';
export const kGlobePresentationFailedPrefix = 'Die Globuseinstellungen konnten nicht übernommen werden: ';

/** A valid "select" message of the page. */
export type GlobeSelectMessage = JsonObject & { revision: number; nodeType: 'verse' | 'theme' };

export interface GlobeSessionOptions {
  /** Makes the web view's controller (a local globe one). */
  readonly createController?: () => WebViewController;
  /** Resolves after the next frame has been drawn. */
  readonly nextFrame?: () => Promise<void>;
  readonly colorProfiles?: GlobeColorProfiles;
}

const textOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Animation frame callbacks run before the browser paints, so the timeout queued inside one
 * resolves after that frame had its chance to paint. Where requestAnimationFrame does not exist, a
 * plain timer is used and no drawing is awaited.
 */
const drawnFrame = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });

/**
 * Controls, colours and label modes change the state here first and notify the listeners, and only
 * then is the page messaged. A send that fails ends as a text in error and does not reject towards
 * the caller.
 */
export class GlobeSession extends ChangeNotifier {
  readonly selectionController: GlobeSelectionController;
  readonly presentation = new GlobePresentation();
  readonly colorProfiles: GlobeColorProfiles;
  readonly view = new GlobeViewState();
  settingsOpen = false;
  webController: WebViewController | null = null;
  #subscriptions: StreamSubscription[] = [];
  #readyFuture: Promise<void> | null = null;
  /**
   * Tail of the queue of show and hide steps. Steps run one after another, so a resume cannot
   * overtake a suspend that is still awaited, and dispose() hangs the closing work on the same
   * tail.
   */
  #visibilityChain: Promise<void> = Promise.resolve();
  #disposed = false;
  #visible = false;
  pageReady = false;
  #suspended = false;
  #onLocalPage = false;
  #flushing = false;
  #lastSentRevision = -1;
  error: string | null = null;
  onSelect: ((message: GlobeSelectMessage) => void) | null = null;
  /** A key pressed inside the page (Escape), for the pane around it. */
  onKey: ((key: GlobeKey) => void) | null = null;
  readonly #createController: () => WebViewController;
  readonly #nextFrame: () => Promise<void>;

  constructor(selectionController: GlobeSelectionController, options: GlobeSessionOptions = {}) {
    super();
    this.selectionController = selectionController;
    this.colorProfiles = options.colorProfiles ?? new GlobeColorProfiles();
    this.#createController = options.createController ?? (() => new WebViewController({ localGlobe: true }));
    this.#nextFrame = options.nextFrame ?? drawnFrame;
    selectionController.addListener(this.#selectionChanged);
    this.colorProfiles.addListener(this.#changed);
  }

  get disposed(): boolean {
    return this.#disposed;
  }
  get visible(): boolean {
    return this.#visible;
  }
  /** The web view shows the local globe page. */
  get onLocalPage(): boolean {
    return this.#onLocalPage;
  }

  /**
   * An arrow field keeps one function identity, which removeListener() in dispose() needs. The
   * check drops notifications from awaited work that finishes after dispose().
   */
  readonly #changed = (): void => {
    if (!this.#disposed) this.notifyListeners();
  };

  #fail(text: string): void {
    this.error = text;
    this.#changed();
  }

  /**
   * Only the flag changes at once; the queued step reads it when it runs, so the latest value
   * wins. With false followed quickly by true, both steps may see true: the first resumes if
   * needed, the second repeats the show script and finds no new revision to send. The first show
   * has no controller yet and starts ensureReady() instead of queueing a step.
   */
  setVisible(value: boolean): void {
    this.#visible = value;
    if (value && !this.webController) {
      void this.ensureReady();
      return;
    }
    const step = (): Promise<void> => this.#visibilityStep();
    this.#visibilityChain = this.#visibilityChain.then(step, step);
  }

  ensureReady(): Promise<void> {
    // The promise is kept from the first call on, so repeated calls share one controller and one
    // set of subscriptions.
    this.#readyFuture ??= this.#initialize();
    return this.#readyFuture;
  }

  async #initialize(): Promise<void> {
    try {
      const controller = this.#createController();
      await controller.initialize();
      // dispose() may have run during the await, when webController was still null and it had
      // nothing to close, so the new controller is closed here.
      if (this.#disposed) {
        await controller.dispose();
        return;
      }
      this.webController = controller;
      this.#onLocalPage = true;
      // Listening starts before loadUrl(), so that the page's first 'ready' or a load error is not
      // missed.
      this.#subscriptions.push(
        controller.url.listen((address) => this.#guardAddress(address)),
        controller.webMessage.listen(
          (value) => this.#onMessage(value),
          () => this.#fail(kGlobeConnectionLostMessage),
        ),
        controller.onLoadError.listen(() => this.#fail(kGlobeLoadErrorMessage)),
      );
      // This notification lets the view render with the controller and place its frame. Loading
      // waits for the next frame because moving a frame reloads its page.
      this.#changed();
      await this.#nextFrame();
      if (this.#disposed) return;
      await controller.loadUrl(controller.localUrl);
      // A hide requested before the controller existed ran as an empty step, so it is queued again
      // now that there is something to suspend.
      if (!this.#visible) this.setVisible(false);
    } catch (error) {
      this.#fail(`${kGlobeOpenFailedMessage}\n${textOf(error)}`);
    }
  }

  #guardAddress(address: string): void {
    const controller = this.webController;
    // The comparison is exact: the local address with an added query or fragment counts as
    // elsewhere. An empty address or about:blank also makes #onMessage drop messages, but without
    // an error or a stop.
    this.#onLocalPage = controller !== null && address === controller.localUrl;
    if (!this.#onLocalPage && address !== 'about:blank' && address !== '') {
      this.error = kGlobeNavigationRefusedMessage;
      void controller?.stop().catch(() => undefined);
      this.#changed();
    }
  }

  #onMessage(value: unknown): void {
    if (this.#disposed || !this.#onLocalPage) return;
    const message = protocolMessage(value);
    if (!message) return;
    switch (message.type) {
      case 'ready':
        this.pageReady = true;
        this.error = null;
        // A freshly loaded page knows no selection, so the reset makes #flush() send the current
        // payload even if its revision did not change. Calling setVisible() with the unchanged
        // flag queues the step that runs the show or hide script and, if visible, flushes.
        this.#lastSentRevision = -1;
        this.setVisible(this.#visible);
        this.#changed();
        if (this.settingsOpen) void this.control('settings', { value: true });
        return;
      case 'status':
        this.#changed();
        return;
      case 'presentation':
        this.presentation.update(message);
        this.#changed();
        return;
      case 'view':
        // Compared before update() takes in the new report: only the change to filled closes the
        // settings. Settings opened while already filled stay open through later reports with
        // filled true.
        if (message.filled === true && this.view.filled !== true) this.settingsOpen = false;
        this.view.update(message);
        this.#changed();
        return;
      case 'select':
        // A click reported for revision 4 after the selection moved on to 5 is dropped, as its
        // node belongs to the replaced selection.
        if (!this.#visible || message.revision !== this.selectionController.revision) return;
        if (message.nodeType !== 'verse' && message.nodeType !== 'theme') return;
        this.onSelect?.(message as unknown as GlobeSelectMessage);
        return;
      case 'key': {
        const key = readGlobeKey(message);
        if (key) this.onKey?.(key);
        return;
      }
      default:
        return;
    }
  }

  async #visibilityStep(): Promise<void> {
    const controller = this.webController;
    if (this.#disposed || !controller) return;
    try {
      if (this.#visible) {
        // The view is resumed before a script runs in it. #suspended flips only after the call
        // succeeded, so a failed resume or suspend is tried again by the next step that needs it.
        if (this.#suspended) {
          await controller.resume();
          this.#suspended = false;
        }
        if (this.pageReady) await controller.executeScript(kGlobeShowScript);
        await this.#flush();
      } else {
        if (this.pageReady) await controller.executeScript(kGlobeHideScript);
        if (!this.#suspended) {
          await controller.suspend();
          this.#suspended = true;
        }
      }
    } catch (error) {
      this.#fail(kGlobeToggleFailedPrefix + textOf(error));
    }
  }

  readonly #selectionChanged = (): void => {
    if (this.#visible) void this.#flush();
    this.#changed();
  };

  #canSend(): boolean {
    return !this.#disposed && this.#visible && this.pageReady && this.#onLocalPage && this.webController !== null;
  }

  async #flush(): Promise<void> {
    if (this.#flushing || !this.#canSend()) return;
    this.#flushing = true;
    try {
      // Intermediate selections are skipped: if revision 5 is being posted and the controller
      // moves to 6 and then 7, the next pass posts only 7. After a failed post #lastSentRevision
      // keeps its old value, so a later flush tries again.
      while (!this.#disposed && this.#visible && this.pageReady && this.#lastSentRevision !== this.selectionController.revision) {
        const payload = this.selectionController.payload;
        await this.webController!.postWebMessage(JSON.stringify(payload));
        this.#lastSentRevision = payload.revision;
      }
    } catch (error) {
      this.#fail(kGlobeContextFailedPrefix + textOf(error));
    } finally {
      this.#flushing = false;
    }
  }

  /**
   * An unknown action, or a value of the wrong kind for brightness or fill, is ignored without an
   * error. Accepted brightness and fill values show at once and are kept even if the post then
   * fails.
   */
  async control(action: string, options: { value?: unknown } = {}): Promise<void> {
    if (this.#disposed || !this.pageReady || !isGlobeControlAction(action)) return;
    const value = options.value;
    if (action === 'brightness') {
      if (!isGlobeBrightness(value)) return;
      this.view.brightness = value;
    } else if (action === 'fill') {
      if (typeof value !== 'boolean') return;
      this.view.filled = value;
      if (value) this.settingsOpen = false;
    }
    this.#changed();
    const controller = this.webController;
    if (!this.#onLocalPage || !controller) return;
    try {
      await controller.postWebMessage(JSON.stringify(controlMessage(action, value)));
      if (action === 'fill' && value === true) await controller.postWebMessage(JSON.stringify(controlMessage('settings', false)));
    } catch (error) {
      this.#fail(kGlobeControlFailedPrefix + textOf(error));
    }
  }

  toggleSettings(): void {
    this.settingsOpen = !this.settingsOpen;
    this.#changed();
    void this.control('settings', { value: this.settingsOpen });
  }

  fillPanel(): Promise<void> {
    return this.control('fill', { value: !this.view.filled });
  }

  async setColor(key: string, color: string): Promise<void> {
    if (!this.pageReady) return;
    if (!this.presentation.setColor(key, color)) return;
    this.#changed();
    await this.#sendPresentation();
  }

  async setLabelMode(which: 'verse' | 'theme', mode: string): Promise<void> {
    if (!this.pageReady) return;
    if (!this.presentation.setLabelMode(which, mode)) return;
    this.#changed();
    await this.#sendPresentation();
  }

  async applyColorProfile(name: string): Promise<boolean> {
    if (this.#disposed || !this.pageReady) return false;
    await this.colorProfiles.load();
    // Checked again because the session may have been disposed during the load. A result of true
    // means that the profile was found and taken over; a failed post shows up in error, not in the
    // result.
    if (this.#disposed || !this.pageReady) return false;
    const profile = this.colorProfiles.find(name);
    if (!profile) return false;
    for (const key of kGlobeColorKeys) this.presentation.setColor(key, profile.colors[key]);
    this.#changed();
    await this.#sendPresentation();
    return true;
  }

  async resetDefaultColors(): Promise<void> {
    if (this.#disposed || !this.pageReady) return;
    for (const key of kGlobeColorKeys) this.presentation.setColor(key, kDefaultGlobeColors[key]);
    this.#changed();
    await this.#sendPresentation();
  }

  async #sendPresentation(): Promise<void> {
    const controller = this.webController;
    if (this.#disposed || !this.#onLocalPage || !this.pageReady || !controller) return;
    try {
      await controller.postWebMessage(JSON.stringify(this.presentation.message()));
    } catch (error) {
      this.#fail(kGlobePresentationFailedPrefix + textOf(error));
    }
  }

  /** Resolves when the visibility steps queued so far have run (tests, the pane). */
  idle(): Promise<void> {
    return this.#visibilityChain;
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.selectionController.removeListener(this.#selectionChanged);
    this.colorProfiles.removeListener(this.#changed);
    // The session owns its colour profiles, including an instance passed in the options, and ends
    // them with itself.
    this.colorProfiles.dispose();
    const subscriptions = this.#subscriptions;
    this.#subscriptions = [];
    const controller = this.webController;
    // Runs after the steps already queued, so the controller is not disposed under a script or
    // suspend still in progress.
    const last = async (): Promise<void> => {
      for (const s of subscriptions) s.cancel();
      if (controller) await controller.dispose();
    };
    this.#visibilityChain = this.#visibilityChain
      .then(last, last)
      .catch((error: unknown) => console.error('Der Netzglobus wurde nicht sauber geschlossen:', error));
    super.dispose();
  }
}
