// The globe page: takes the app's messages (from the parent window of our own
// origin only), loads the verses, themes and parallels from the server, draws
// them with the scene, reports clicks on nodes, and stops drawing while hidden.
import * as THREE from 'three';
import { readerBookTitle } from '../../../../common/bible/bible-books.ts';
import { api } from '../../../../web/data/api-client.ts';
import { isGlobeColor, isGlobeColorKey, isGlobeLabelMode, kGlobeColorKeys, type GlobeLabelMode } from '../../globe-colors.ts';
import { kMaxGlobeParallelRefs, type GlobeTheme } from '../../globe-contract.ts';
import { layoutVerses, themePositions, type GlobeVerseTable } from '../../globe-layout.ts';
import { globeKeyOf, isGlobeBrightness, kGlobeChannel, kGlobeProtocolVersion, protocolMessage, type JsonObject } from '../../globe-protocol.ts';
import { GlobeScene, kMaxGlobeLines, type SceneContent, type SceneTheme } from './globe-scene.ts';

/** Most highlighted verses that get a node of their own on the overlay. */
const kMaxVerseHooks = 400;
/**
 * Limit for each of the two groups in #rebuildLabels, counted separately: 48 verse labels and 48
 * theme labels can stand at once. #placeOverlay moves them all on each drawn frame, so a higher
 * limit costs time while the globe turns.
 */
const kMaxLabels = 48;
/**
 * Factor of one zoomIn or zoomOut message. The two undo each other (1 × 1.25 / 1.25 = 1) except at
 * the limits of setZoom: from 7 a step in stops at 8, and the step back then gives 6.4.
 */
const kZoomStep = 1.25;

/**
 * What readContext makes of a context message, with defaults filled in. The refs are strings but
 * need not exist in the verse table, so #setContext looks each one up and passes over the unknown
 * ones.
 */
interface PageContext {
  revision: number;
  reader: number;
  kind: string;
  showSearchParallels: boolean;
  refs: string[];
  themeId: string | null;
  anchorRef: string | null;
  search: { directRefs: string[]; relatedRefs: string[]; parallelRefs: string[]; parallelLinks: [string, string][] } | null;
  filter: 'all' | 'ot' | 'nt';
  label: string;
}

/**
 * Without a numeric revision or a refs array the whole message is dropped (null), and the present
 * context stays. Any other unfit field falls back to a default, and list entries of the wrong type
 * are left out: refs ['A', 5] becomes ['A']. A missing showSearchParallels counts as true.
 */
function readContext(m: JsonObject): PageContext | null {
  if (typeof m.revision !== 'number' || !Array.isArray(m.refs)) return null;
  const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
  const search = typeof m.search === 'object' && m.search !== null ? (m.search as JsonObject) : null;
  return {
    revision: m.revision,
    reader: m.reader === 1 ? 1 : 0,
    kind: typeof m.kind === 'string' ? m.kind : 'verses',
    showSearchParallels: m.showSearchParallels !== false,
    refs: strings(m.refs),
    themeId: typeof m.themeId === 'string' ? m.themeId : null,
    anchorRef: typeof m.anchorRef === 'string' ? m.anchorRef : null,
    search: search
      ? {
          directRefs: strings(search.directRefs),
          relatedRefs: strings(search.relatedRefs),
          parallelRefs: strings(search.parallelRefs),
          parallelLinks: (Array.isArray(search.parallelLinks) ? search.parallelLinks : []).filter(
            (l): l is [string, string] => Array.isArray(l) && typeof l[0] === 'string' && typeof l[1] === 'string',
          ),
        }
      : null,
    filter: m.filter === 'ot' || m.filter === 'nt' ? m.filter : 'all',
    label: typeof m.label === 'string' ? m.label : '',
  };
}

/**
 * Expects three parts joined by dots: 'X.3.16' gives the title of book X followed by '3,16'.
 */
function verseTitle(ref: string): string {
  const [book, chapter, verse] = ref.split('.');
  return `${readerBookTitle(book ?? '')} ${chapter},${verse}`;
}

/**
 * A button on the overlay and the point it stands for. The position is in the globe's own
 * coordinates, before any turn; scene.project applies the turn, so the stored value stays valid
 * while the globe moves.
 */
interface Hook {
  readonly element: HTMLButtonElement;
  readonly position: THREE.Vector3;
}

/**
 * Holds the page's state between messages, pointer events and frames. Changes mostly set #dirty
 * and call #schedule; #tick then advances the movements and draws if something is dirty, and asks
 * for another frame only while a turn or the spin is running. A context may arrive before load has
 * finished: it is kept in #context and applied again by #setData. Verses and themes are handled by
 * number: a verse by its table position, a theme by its place in the loaded list.
 */
export class GlobePage {
  readonly #root: HTMLElement;
  readonly #canvas: HTMLCanvasElement;
  readonly #overlay: HTMLElement;
  readonly #labels: HTMLElement;
  readonly #tip: HTMLElement;
  readonly #title: HTMLElement;
  readonly scene: GlobeScene;
  #visible = true;
  /**
   * Id of the requested animation frame, 0 when none is waiting. #schedule reads it to keep to one
   * request at a time.
   */
  #frame = 0;
  /**
   * True when the picture no longer matches the state. #renderNow clears it; a tick that finds it
   * false draws nothing.
   */
  #dirty = true;
  #spin = false;
  #width = 1;
  #height = 1;
  #context: PageContext | null = null;
  /**
   * Number of the newest #loadParallels run. An older run compares its own number after each
   * answer and stops when they differ.
   */
  #parallelGeneration = 0;
  /**
   * From the table position of a verse to the numbers of its themes. A verse without themes has no
   * entry, so readers fall back to an empty list.
   */
  #themesOfVerse: Map<number, number[]> = new Map();
  #themeIndex = new Map<string, number>();
  #verseHooks: Hook[] = [];
  #themeHooks: Hook[] = [];
  #labelNodes: { element: HTMLElement; position: THREE.Vector3 }[] = [];
  /**
   * What the scene was last given. It is replaced as a whole, not changed in place. The testament
   * filter is not applied to it, so code that shows something from it asks scene.passesFilter
   * first.
   */
  #content: SceneContent = { highlighted: [], themes: [], verseLines: [], themeLines: [] };
  /**
   * Table positions of the verses the context starts from: the direct hits of a search, the verses
   * of a 'verses' context, else the anchor. The label modes 'origin' and 'connected' read it.
   */
  #origins = new Set<number>();
  /** The context's own verses (not the parallels added to it). */
  #own = new Set<number>();
  /**
   * Table positions of verses that a line was made for. #setContext starts a new set, and
   * #loadParallels adds to it when its answers arrive.
   */
  #connected = new Set<number>();
  #connectedThemes = new Set<number>();
  verseLabels: GlobeLabelMode = 'connected';
  themeLabels: GlobeLabelMode = 'connected';
  filled = false;
  settingsOpen = false;
  /**
   * The running turn to a verse or theme, or null. While it is set, #tick overwrites the globe's
   * rotation on each frame, so whatever else rotates the globe has to clear it first.
   */
  #turn: { from: THREE.Quaternion; to: THREE.Quaternion; start: number } | null = null;
  /**
   * Set from pointerdown to pointerup. Its x and y are the place up to which the movement has been
   * turned into rotation, and moved tells a drag from a click.
   */
  #drag: { x: number; y: number; moved: boolean } | null = null;
  #lastFrameTime = 0;
  /** Frames drawn in a row while the globe moves. */
  #movingFrames = 0;
  /**
   * The latest pointer place that waits for the next frame's hover search, null when none waits.
   */
  #hoverAt: { x: number; y: number } | null = null;
  frames = 0;

  constructor(root: HTMLElement) {
    // The root must hold a canvas and the four marked elements; the lookups below do not check for
    // a missing one.
    this.#root = root;
    this.#canvas = root.querySelector('canvas')!;
    this.#overlay = root.querySelector('[data-globe-hooks]')!;
    this.#labels = root.querySelector('[data-globe-labels]')!;
    this.#tip = root.querySelector('[data-globe-tip]')!;
    this.#title = root.querySelector('[data-globe-title]')!;
    this.scene = new GlobeScene(this.#canvas);
    // Sizes the scene once before the observer reports, which also asks for the first frame. It
    // needs the scene, so it cannot come earlier.
    this.#resize();
    new ResizeObserver(() => this.#resize()).observe(root);
    this.#listen();
  }

  // ---- messages ----

  #send(type: string, extras: JsonObject = {}): void {
    // A page that is not in a frame is its own parent, and a message would come back to itself.
    // The extras are spread last, so they must not carry the names channel, version or type.
    if (window.parent === window) return;
    window.parent.postMessage({ channel: kGlobeChannel, version: kGlobeProtocolVersion, type, ...extras }, location.origin);
  }

  /** One message of the app. */
  receive(value: unknown): void {
    // Whatever protocolMessage turns down is ignored, as are types other than the three below. A
    // context that cannot be read leaves the shown one as it is.
    const m = protocolMessage(value);
    if (!m) return;
    if (m.type === 'context') {
      const context = readContext(m);
      if (context) this.#setContext(context);
    } else if (m.type === 'presentation') {
      this.#setPresentation(m);
    } else if (m.type === 'control') {
      this.#control(m.action, m.value);
    }
  }

  #listen(): void {
    window.addEventListener('message', (event: MessageEvent) => {
      // Only the app that holds this frame, from our own origin.
      if (event.source !== window.parent || event.origin !== location.origin || window.parent === window) return;
      this.receive(event.data);
    });
    // Frames are not requested while the document is hidden, so coming back has to ask for one.
    document.addEventListener('visibilitychange', () => this.#schedule());
    // Escape belongs to the pane around the frame (leaving the fill, closing the top dialog).
    window.addEventListener('keydown', (e) => {
      const key = globeKeyOf(e);
      if (key) this.#send('key', { ...key });
    });
    const c = this.#canvas;
    c.addEventListener('pointerdown', (e) => {
      this.#drag = { x: e.clientX, y: e.clientY, moved: false };
      // With the capture the moves and the release reach the canvas even when the pointer leaves
      // it, so a drag can go on outside and still ends.
      c.setPointerCapture(e.pointerId);
    });
    c.addEventListener('pointermove', (e) => {
      const drag = this.#drag;
      if (drag) {
        const dx = e.clientX - drag.x;
        const dy = e.clientY - drag.y;
        // Up to 3 pixels in sum still count as a click with an unsteady hand. Until then the start
        // place stays, so small steps add up: after (1, 1) and then (2, 1) from the start the sum
        // is 3 and nothing turns; at (2, 2) the drag begins with the whole way covered so far.
        if (Math.abs(dx) + Math.abs(dy) > 3) drag.moved = true;
        if (drag.moved) {
          this.#rotateBy(dx, dy);
          drag.x = e.clientX;
          drag.y = e.clientY;
        }
        return;
      }
      // At most one search for the nearest point per frame.
      const pending = this.#hoverAt === null;
      this.#hoverAt = { x: e.offsetX, y: e.offsetY };
      if (pending)
        requestAnimationFrame(() => {
          const at = this.#hoverAt;
          this.#hoverAt = null;
          if (at) this.#hover(at.x, at.y);
        });
    });
    c.addEventListener('pointerup', (e) => {
      const drag = this.#drag;
      // Cleared before the click is handled and the frame is asked for, so that #tick sees the
      // drag as ended and goes back to the full resolution.
      this.#drag = null;
      if (drag && !drag.moved) this.#clickAt(e.offsetX, e.offsetY);
      this.#schedule();
    });
    c.addEventListener('pointerleave', () => {
      // Empties the waiting place too; otherwise the requested search would show the tip again
      // after the pointer has left.
      this.#hoverAt = null;
      this.#tip.hidden = true;
    });
    c.addEventListener(
      'wheel',
      (e) => {
        // Keeps the wheel from scrolling the page. This works only because the listener is
        // registered as not passive.
        e.preventDefault();
        this.#zoom(e.deltaY < 0 ? 1.1 : 1 / 1.1);
      },
      { passive: false },
    );
  }

  /** The page is loaded: the app may send. */
  announceReady(): void {
    // The ready message goes first; the two after it report the colours, label modes and camera
    // state the page starts with.
    this.#send('ready');
    this.#send('presentation', this.#presentation());
    this.#sendView();
  }

  #presentation(): JsonObject {
    const colors: Record<string, string> = {};
    for (const key of kGlobeColorKeys) colors[key] = this.scene.color(key);
    return { colors, verseLabels: this.verseLabels, themeLabels: this.themeLabels };
  }

  #sendView(): void {
    // The camera as drawn, for whoever looks at the page from outside.
    Object.assign(this.#root.dataset, { brightness: String(this.scene.brightness), zoom: String(this.scene.zoom), inside: String(this.scene.inside) });
    this.#send('view', { mode: 'both', brightness: this.scene.brightness, zoom: this.scene.zoom, inside: this.scene.inside, filled: this.filled });
  }

  #setPresentation(m: JsonObject): void {
    const colors = m.colors;
    if (typeof colors === 'object' && colors !== null) {
      // Each colour is checked by itself: an unknown key or an unfit value is passed over, and the
      // other colours of the message still apply.
      for (const [key, value] of Object.entries(colors as JsonObject)) {
        if (isGlobeColorKey(key) && isGlobeColor(value)) this.scene.setColor(key, value.toLowerCase());
      }
      this.#paintLabelColors();
    }
    if (isGlobeLabelMode(m.verseLabels)) this.verseLabels = m.verseLabels;
    if (isGlobeLabelMode(m.themeLabels)) this.themeLabels = m.themeLabels;
    this.#rebuildLabels();
    this.#root.dataset.colors = kGlobeColorKeys.map((k) => this.scene.color(k)).join(',');
    this.#schedule();
  }

  /**
   * Carries out one control message. A known action is answered with a view message even if its
   * value was refused, so the app gets the state as it stands: an unfit brightness leads to a view
   * with the old one. An unknown action returns early, without redraw or answer.
   */
  #control(action: unknown, value: unknown): void {
    switch (action) {
      case 'brightness':
        if (isGlobeBrightness(value)) this.scene.setBrightness(value);
        break;
      case 'zoomIn':
        this.#zoom(kZoomStep);
        break;
      case 'zoomOut':
        this.#zoom(1 / kZoomStep);
        break;
      case 'inside':
        // Switches over and does not read the value. The verse in front of the camera lies on the
        // opposite side once the view changes, so the globe is turned to the anchor again.
        this.scene.setInside(!this.scene.inside);
        this.#turnTo(this.#anchorIndex());
        this.#rebuildLabels();
        break;
      case 'overview':
        this.scene.setInside(false);
        this.scene.resetCamera();
        this.scene.world.quaternion.identity();
        // Without this a running turn would overwrite the reset rotation on the next frame.
        this.#turn = null;
        break;
      case 'fill':
        if (typeof value === 'boolean') this.filled = value;
        break;
      case 'settings':
        if (typeof value === 'boolean') this.settingsOpen = value;
        this.#root.dataset.settings = String(this.settingsOpen);
        break;
      default:
        return;
    }
    this.#dirty = true;
    this.#schedule();
    this.#sendView();
  }

  #zoom(factor: number): void {
    // The factor multiplies the present zoom, so steps feel alike at any zoom; setZoom keeps the
    // result in its limits.
    this.scene.setZoom(this.scene.zoom * factor);
    this.#dirty = true;
    this.#schedule();
  }

  // ---- data ----

  /** Loads the verses and themes; the context waits for them. */
  async load(): Promise<void> {
    // Both requests run side by side, and nothing is set before both have answered. If one fails,
    // the promise is rejected and the page stays without data.
    const [canon, themes] = await Promise.all([api.globe.getCanon.query(), api.globe.getThemes.query()]);
    const table = layoutVerses(canon);
    this.#setData(table, themes);
  }

  /**
   * Numbers the themes by their place in the list and builds the lookups. The order matters:
   * #themeIndex, #themesOfVerse and the scene's table must be filled before the waiting context is
   * applied at the end, because #setContext reads all three.
   */
  #setData(table: GlobeVerseTable, themes: readonly GlobeTheme[]): void {
    const places = themePositions(
      table,
      themes.map((t) => t.members),
    );
    const sceneThemes: SceneTheme[] = themes.map((t, i) => ({ id: t.id, name: t.name, position: places[i]! }));
    this.#themesOfVerse = new Map();
    themes.forEach((t, n) => {
      this.#themeIndex.set(t.id, n);
      for (const canonical of t.members) {
        const i = table.indexOfCanonical.get(canonical);
        // Members that the table does not know are passed over, so they get no line to the theme.
        if (i === undefined) continue;
        const list = this.#themesOfVerse.get(i);
        if (list) list.push(n);
        else this.#themesOfVerse.set(i, [n]);
      }
    });
    this.scene.setData(table, sceneThemes);
    // Theme buttons are made once here, for all themes, while the verse buttons are made anew for
    // each context.
    this.#themeHooks = sceneThemes.map((t) => {
      const element = this.#hookButton(t.name);
      element.dataset.themeId = t.id;
      element.classList.add('theme');
      element.addEventListener('click', () => this.#select({ nodeType: 'theme', themeId: t.id }));
      this.#overlay.append(element);
      return { element, position: new THREE.Vector3(...t.position) };
    });
    this.#root.dataset.loaded = 'true';
    // A context that came before the data stopped at the missing table; now it runs in full.
    if (this.#context) this.#setContext(this.#context);
    this.#schedule();
  }

  /**
   * Makes a button for a node on the overlay. The caller adds the click handler, puts it into the
   * overlay and stores it as a Hook, without which #placeOverlay would not move it.
   */
  #hookButton(title: string): HTMLButtonElement {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'hook';
    b.title = title;
    b.setAttribute('aria-label', title);
    b.addEventListener('pointerenter', () => this.#showTip(title, b));
    b.addEventListener('pointerleave', () => (this.#tip.hidden = true));
    return b;
  }

  // ---- context ----

  #setContext(context: PageContext): void {
    // Stored before the table is checked, so that #setData can apply it later.
    this.#context = context;
    this.#title.textContent = context.label;
    const table = this.scene.table;
    if (!table) return;
    // Comes before the content is drawn, since setContent leaves out what the filter hides.
    this.scene.setFilter(context.filter);
    const indexOf = (ref: string): number | undefined => table.indexOfRef.get(ref);
    const weights = new Map<number, number>();
    const origins = new Set<number>();
    const connected = new Set<number>();
    const verseLines: [number, number][] = [];
    const themeLines: [number, number][] = [];
    const themes = new Set<number>();
    // Highlights a verse and returns its table position, or undefined for an unknown ref. The
    // greater weight wins: a verse that is a direct hit (1) and also related (0.55) keeps 1,
    // whatever the order of the calls.
    const add = (ref: string, weight: number): number | undefined => {
      const i = indexOf(ref);
      if (i !== undefined) weights.set(i, Math.max(weights.get(i) ?? 0, weight));
      return i;
    };
    const contextTheme = context.themeId === null ? undefined : this.#themeIndex.get(context.themeId);
    if (contextTheme !== undefined) themes.add(contextTheme);
    if (context.kind === 'search' && context.search) {
      const s = context.search;
      for (const ref of s.directRefs) {
        const i = add(ref, 1);
        if (i !== undefined) origins.add(i);
      }
      for (const ref of s.relatedRefs) add(ref, 0.55);
      if (context.showSearchParallels) {
        for (const ref of s.parallelRefs) add(ref, 0.7);
        for (const [from, to] of s.parallelLinks) {
          const a = indexOf(from);
          const b = indexOf(to);
          // A line needs both ends in the table.
          if (a === undefined || b === undefined) continue;
          verseLines.push([a, b]);
          connected.add(a).add(b);
        }
      }
      // Refs that none of the search lists has covered get the weight of related verses. An
      // unknown ref is looked up as -1, which is no key, and add then passes over it.
      for (const ref of context.refs) if (!weights.has(indexOf(ref) ?? -1)) add(ref, 0.55);
    } else {
      for (const ref of context.refs) add(ref, 0.85);
      const anchor = context.anchorRef === null ? undefined : indexOf(context.anchorRef);
      // In a 'verses' context all highlighted verses are origins; in other kinds only the anchor
      // is.
      if (context.kind === 'verses') for (const i of weights.keys()) origins.add(i);
      else if (anchor !== undefined) origins.add(anchor);
      // Sets the full weight directly, which also highlights an anchor that is not among the refs.
      // As this follows the line above, such an anchor does not become an origin of a 'verses'
      // context.
      if (anchor !== undefined) weights.set(anchor, 1);
    }
    // Lines from verses to their themes: to the context's theme, or to every theme of a selected verse.
    for (const i of weights.keys()) {
      // Checked once per verse, so the last verse may push the list past the limit; setContent
      // cuts it to the exact number.
      if (themeLines.length >= kMaxGlobeLines) break;
      if (contextTheme !== undefined) {
        // In a 'theme' context each highlighted verse gets a line without a look at the
        // membership; in other kinds only members of the theme do.
        if (context.kind === 'theme' || (this.#themesOfVerse.get(i) ?? []).includes(contextTheme)) {
          themeLines.push([i, contextTheme]);
          connected.add(i);
        }
      } else if (context.kind === 'verses') {
        for (const t of this.#themesOfVerse.get(i) ?? []) {
          themeLines.push([i, t]);
          themes.add(t);
          connected.add(i);
        }
      }
    }
    this.#origins = origins;
    // Taken before the parallels are loaded. #labelledVerses uses it to leave verses added later
    // without a label in the 'connected' mode.
    this.#own = new Set(weights.keys());
    this.#connected = connected;
    this.#connectedThemes = new Set(themeLines.map(([, t]) => t));
    this.#content = {
      highlighted: [...weights].map(([index, weight]) => ({ index, weight })),
      themes: [...themes],
      verseLines,
      themeLines,
    };
    this.#draw();
    this.#rebuildVerseHooks();
    this.#rebuildLabels();
    // Only stores the movement. The frame that #rebuildLabels has asked for starts it, and #tick
    // keeps it going.
    this.#turnTo(this.#anchorIndex());
    this.#dirty = true;
    // Drawn at once; the revision shows as drawn after the frame.
    this.#renderNow();
    this.#root.dataset.revision = String(context.revision);
    // The verse count leaves out what the filter hides and is sent before the parallels arrive, so
    // it does not include them.
    this.#send('status', { visibleVerses: this.#content.highlighted.filter((h) => this.scene.passesFilter(h.index)).length, visibleThemes: themes.size });
    if (context.kind !== 'search') void this.#loadParallels(context);
  }

  /** The parallel passages of the context's verses, as lines (verses and verse-theme contexts). */
  async #loadParallels(context: PageContext): Promise<void> {
    // Raised before the early return, so that a 'theme' context, which loads nothing, still ends
    // an older run.
    const generation = ++this.#parallelGeneration;
    const table = this.scene.table;
    if (!table || (context.kind !== 'verses' && context.kind !== 'verseTheme') || context.refs.length === 0) return;
    // Takes at most five requests' worth of refs. They are sent one after the other, and the lines
    // appear together after the last answer.
    const refs = context.refs.slice(0, 5 * kMaxGlobeParallelRefs);
    const pairs: [number, number][] = [];
    for (let i = 0; i < refs.length; i += kMaxGlobeParallelRefs) {
      const part = await api.globe.getParallels.query({ refs: refs.slice(i, i + kMaxGlobeParallelRefs) });
      if (generation !== this.#parallelGeneration) return;
      pairs.push(...part);
    }
    const lines: [number, number][] = [];
    const highlighted = new Map(this.#content.highlighted.map((h) => [h.index, h.weight]));
    for (const [from, to] of pairs) {
      const a = table.indexOfCanonical.get(from);
      const b = table.indexOfCanonical.get(to);
      if (a === undefined || b === undefined) continue;
      lines.push([a, b]);
      this.#connected.add(a).add(b);
      // Verses that are only the far end of a parallel get 0.5, below the 0.85 of the context's
      // verses; those already highlighted keep their weight. They get no button, but a click on
      // the canvas still finds them through #clickAt.
      if (!highlighted.has(b)) highlighted.set(b, 0.5);
      if (lines.length >= kMaxGlobeLines) break;
    }
    this.#content = {
      ...this.#content,
      highlighted: [...highlighted].map(([index, weight]) => ({ index, weight })),
      verseLines: lines,
    };
    this.#draw();
    this.#rebuildLabels();
    this.#dirty = true;
    this.#schedule();
  }

  /** Hands the content to the scene; the counts show on the page for tests and speed figures. */
  #draw(): void {
    const drawn = this.scene.setContent(this.#content);
    this.#root.dataset.points = String(drawn.points);
    this.#root.dataset.lines = String(drawn.lines);
  }

  /**
   * Replaces the verse buttons. The filter is applied before the cut, so hidden verses do not use
   * up the limit. Needs the table to be set.
   */
  #rebuildVerseHooks(): void {
    for (const hook of this.#verseHooks) hook.element.remove();
    const table = this.scene.table!;
    const hooks = this.#content.highlighted.filter((h) => this.scene.passesFilter(h.index)).slice(0, kMaxVerseHooks);
    this.#verseHooks = hooks.map(({ index }) => {
      const ref = table.refs[index]!;
      const element = this.#hookButton(verseTitle(ref));
      element.dataset.ref = ref;
      element.dataset.highlighted = 'true';
      element.addEventListener('click', () => this.#select({ nodeType: 'verse', ref }));
      this.#overlay.append(element);
      const p = table.positions;
      // The positions lie in one flat array, three numbers per verse: verse 2 has its x, y and z
      // at 6, 7 and 8.
      return { element, position: new THREE.Vector3(p[index * 3], p[index * 3 + 1], p[index * 3 + 2]) };
    });
    this.#root.dataset.highlighted = String(this.#verseHooks.length);
  }

  /**
   * Chooses the verses to label by mode, after the filter. In 'connected' a verse must belong to
   * the context itself and also have a line or be an origin.
   */
  #labelledVerses(): number[] {
    const all = this.#content.highlighted.map((h) => h.index).filter((i) => this.scene.passesFilter(i));
    switch (this.verseLabels) {
      case 'off':
        return [];
      case 'all':
        return all;
      case 'connected':
        return all.filter((i) => this.#own.has(i) && (this.#connected.has(i) || this.#origins.has(i)));
      case 'origin':
        return all.filter((i) => this.#origins.has(i));
    }
  }

  /**
   * 'all' takes each loaded theme, also those outside the context. The other modes stay within the
   * context, and the context's own theme is labelled in 'connected' even without a line.
   */
  #labelledThemes(): number[] {
    const shown = this.#content.themes;
    switch (this.themeLabels) {
      case 'off':
        return [];
      case 'all':
        return this.scene.themes.map((_, i) => i);
      case 'connected':
        return shown.filter((t) => this.#connectedThemes.has(t) || t === this.#contextTheme());
      case 'origin': {
        const t = this.#contextTheme();
        return t === undefined ? [] : [t];
      }
    }
  }

  #contextTheme(): number | undefined {
    const id = this.#context?.themeId;
    return id ? this.#themeIndex.get(id) : undefined;
  }

  /**
   * Throws the labels away and builds them from the present content, modes and filter, so it has
   * to run after any change of these. New labels get their place only in #placeOverlay, hence the
   * dirty mark and the frame.
   */
  #rebuildLabels(): void {
    for (const node of this.#labelNodes) node.element.remove();
    this.#labelNodes = [];
    const table = this.scene.table;
    if (!table) return;
    const p = table.positions;
    for (const i of this.#labelledVerses().slice(0, kMaxLabels)) {
      const element = document.createElement('span');
      element.className = 'label verse';
      element.textContent = verseTitle(table.refs[i]!);
      this.#labels.append(element);
      this.#labelNodes.push({ element, position: new THREE.Vector3(p[i * 3], p[i * 3 + 1], p[i * 3 + 2]) });
    }
    for (const t of this.#labelledThemes().slice(0, kMaxLabels)) {
      const theme = this.scene.themes[t]!;
      const element = document.createElement('span');
      element.className = 'label theme';
      element.textContent = theme.name;
      this.#labels.append(element);
      this.#labelNodes.push({ element, position: new THREE.Vector3(...theme.position) });
    }
    this.#paintLabelColors();
    this.#dirty = true;
    this.#schedule();
  }

  /**
   * Labels are HTML, not part of the WebGL picture, so their two colours go to the style sheet as
   * CSS variables.
   */
  #paintLabelColors(): void {
    this.#root.style.setProperty('--verse-label', this.scene.color('verseLabels'));
    this.#root.style.setProperty('--theme-label', this.scene.color('themeLabels'));
  }

  /**
   * Reports a chosen node with the revision and reader of the context it was chosen in. Without a
   * context nothing is sent.
   */
  #select(node: { nodeType: 'verse'; ref: string } | { nodeType: 'theme'; themeId: string }): void {
    const context = this.#context;
    if (!context) return;
    this.#send('select', { revision: context.revision, reader: context.reader, ...node });
  }

  #clickAt(x: number, y: number): void {
    const i = this.scene.pickVerse(x, y, this.#width, this.#height, 8);
    const table = this.scene.table;
    if (i >= 0 && table) this.#select({ nodeType: 'verse', ref: table.refs[i]! });
  }

  #hover(x: number, y: number): void {
    const table = this.scene.table;
    // A search that was waiting when a drag began is dropped here.
    if (!table || this.#drag) return;
    const i = this.scene.pickVerse(x, y, this.#width, this.#height, 6);
    if (i < 0) {
      this.#tip.hidden = true;
      return;
    }
    this.#tip.textContent = verseTitle(table.refs[i]!);
    this.#tip.style.transform = `translate(${x + 12}px, ${y + 12}px)`;
    this.#tip.hidden = false;
  }

  #showTip(text: string, at: HTMLElement): void {
    this.#tip.textContent = text;
    const r = at.getBoundingClientRect();
    this.#tip.style.transform = `translate(${r.right + 6}px, ${r.bottom + 6}px)`;
    this.#tip.hidden = false;
  }

  // ---- camera ----

  #rotateBy(dx: number, dy: number): void {
    // A drag takes over from a running turn, which would otherwise undo it on the next frame.
    this.#turn = null;
    // Slower when zoomed in: 100 pixels turn the globe by 0.5 radians at zoom 1 and by 0.25 at
    // zoom 2.
    const speed = 0.005 / this.scene.zoom;
    // From inside, the viewer sees the far half (negative z), which moves the opposite way under
    // the same rotation; the changed sign lets the points follow the pointer.
    const q = new THREE.Quaternion().setFromEuler(new THREE.Euler(dy * speed * (this.scene.inside ? -1 : 1), dx * speed * (this.scene.inside ? -1 : 1), 0));
    // Premultiplying turns about the axes of the screen. Multiplying from the other side would use
    // the globe's own axes, and the drag would go askew once the globe is turned.
    this.scene.world.quaternion.premultiply(q);
    this.#dirty = true;
    this.#schedule();
  }

  /** The verse the context centres on: its anchor, else its first verse. */
  #anchorIndex(): number | undefined {
    // An anchor the table does not know counts like none. With nothing highlighted the answer is
    // undefined, and #turnTo then leaves the globe alone.
    const anchor = this.#context?.anchorRef;
    const index = anchor ? this.scene.table?.indexOfRef.get(anchor) : undefined;
    return index ?? this.#content.highlighted[0]?.index;
  }

  /** Turns the globe so that a verse (or, for a theme, the theme) faces the camera. */
  #turnTo(index: number | undefined): void {
    const table = this.scene.table;
    if (index === undefined || !table) return;
    const theme = this.#context?.kind === 'theme' ? this.#contextTheme() : undefined;
    const p = (
      theme !== undefined ? new THREE.Vector3(...this.scene.themes[theme]!.position) : new THREE.Vector3().fromArray(table.positions, index * 3)
    ).normalize();
    // The outer camera stands on the positive z axis; the inner one stands at the centre and looks
    // along negative z.
    const target = new THREE.Vector3(0, 0, this.scene.inside ? -1 : 1);
    // Both vectors must have length 1. The result is a complete rotation from the unturned globe,
    // not a step from the present one.
    const to = new THREE.Quaternion().setFromUnitVectors(p, target);
    this.#turn = { from: this.scene.world.quaternion.clone(), to, start: performance.now() };
  }

  /** Keeps turning (the speed figures measure frames while turning). */
  setSpin(on: boolean): void {
    this.#spin = on;
    this.#schedule();
  }

  // ---- frames ----

  setVisible(visible: boolean): void {
    this.#visible = visible;
    this.#root.dataset.visible = String(visible);
    if (visible) {
      // What changed while the page was hidden has not been drawn by a tick, so the first frame
      // must draw.
      this.#dirty = true;
      this.#schedule();
    } else if (this.#frame) {
      cancelAnimationFrame(this.#frame);
      this.#frame = 0;
    }
  }

  #resize(): void {
    const r = this.#root.getBoundingClientRect();
    // At least 1, because a root without width would give an aspect of 0, by which #placeCamera
    // would divide.
    this.#width = Math.max(1, r.width);
    this.#height = Math.max(1, r.height);
    this.scene.resize(this.#width, this.#height);
    this.#dirty = true;
    this.#schedule();
  }

  #schedule(): void {
    // Nothing is lost by returning here: #dirty stays set, and becoming visible asks for a frame
    // again.
    if (this.#frame || !this.#visible || document.hidden) return;
    this.#frame = requestAnimationFrame((t) => this.#tick(t));
  }

  #tick(time: number): void {
    // Cleared first, so that the #schedule at the end can request the next frame.
    this.#frame = 0;
    if (!this.#visible || document.hidden) return;
    let moving = this.#spin;
    if (this.#spin) {
      // The time step is capped at 50 ms, so the globe does not jump after a pause; the first
      // frame counts as 16 ms. At 0.0004 radians per ms that is at most 0.02 radians a frame.
      const dt = this.#lastFrameTime ? Math.min(50, time - this.#lastFrameTime) : 16;
      this.scene.world.rotateY(dt * 0.0004);
      this.#dirty = true;
    }
    if (this.#turn) {
      const k = Math.min(1, (time - this.#turn.start) / 450);
      // Eases in and out over 450 ms: after 112.5 ms k is 0.25 and e about 0.16, after 225 ms both
      // are 0.5. As the rotation is set and not added, a turn overrides the spin until it ends.
      const e = k * k * (3 - 2 * k);
      this.scene.world.quaternion.slerpQuaternions(this.#turn.from, this.#turn.to, e);
      this.#dirty = true;
      if (k >= 1) this.#turn = null;
      else moving = true;
    }
    const dragging = this.#drag?.moved === true;
    this.#lastFrameTime = moving ? time : 0;
    // A lasting movement (spin, drag) is drawn at the lower resolution from its second frame on; once the
    // globe is still, at the full one again. Changing the resolution reallocates the canvas, which costs
    // more than the short turn to a new context gains, so that turn keeps the canvas as it stands.
    this.#movingFrames = this.#spin || dragging ? this.#movingFrames + 1 : 0;
    // A change of resolution empties the canvas, so it must be drawn again even if nothing moved.
    if (this.scene.setMoving(this.#movingFrames > 1)) this.#dirty = true;
    if (this.#dirty) this.#renderNow();
    if (moving) this.#schedule();
  }

  /**
   * Draws at once, without a look at #visible. The overlay comes last: project uses the globe's
   * matrix, updated here, and the camera's matrices, which render refreshes, so buttons and labels
   * match the picture.
   */
  #renderNow(): void {
    this.#dirty = false;
    this.scene.world.updateMatrixWorld();
    this.scene.render();
    this.frames++;
    this.#placeOverlay();
  }

  #placeOverlay(): void {
    const place = (element: HTMLElement, position: THREE.Vector3): void => {
      const { x, y, visible } = this.scene.project(position, this.#width, this.#height);
      element.hidden = !visible;
      if (visible) element.style.transform = `translate(${x.toFixed(1)}px, ${y.toFixed(1)}px)`;
    };
    for (const hook of this.#verseHooks) place(hook.element, hook.position);
    for (const hook of this.#themeHooks) place(hook.element, hook.position);
    for (const node of this.#labelNodes) place(node.element, node.position);
  }
}
