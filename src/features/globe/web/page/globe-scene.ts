// The drawing of the globe page with three.js in WebGL: every verse a point
// on the sphere, the themes as nodes above it, lines from verses to their
// parallels and their themes; highlighted nodes for the current context.
import * as THREE from 'three';
import { isNewTestamentBook } from '../../../../common/bible/bible-books.ts';
import type { GlobeColorKey } from '../../globe-colors.ts';
import type { GlobeVerseTable } from '../../globe-layout.ts';

// With colour management off and the linear output set in the constructor, no colour is converted
// on the way in or out. The hex values reach the materials as given, and color() returns the same
// hex that setColor received.
THREE.ColorManagement.enabled = false;

/** Most lines of each kind that are drawn. */
export const kMaxGlobeLines = 20_000;
/**
 * Camera distance from the centre at zoom 1 in a view that is wide enough; see #placeCamera.
 */
const kOutsideDistance = 3.4;
/** Lines and highlighted points above which a moving globe is drawn at a lower resolution. */
const kHeavyDrawing = 4000;
const kFov = 50;

export interface SceneTheme {
  readonly id: string;
  readonly name: string;
  readonly position: readonly [number, number, number];
}

export interface SceneContent {
  /** Table positions of the highlighted verses, with their weight (1 origin, 0.7 connected, 0.5 other). */
  readonly highlighted: readonly { index: number; weight: number }[];
  /** Theme numbers that are part of the context. */
  readonly themes: readonly number[];
  /** Pairs of table positions. */
  readonly verseLines: readonly [number, number][];
  /** Pairs of a table position and a theme number. */
  readonly themeLines: readonly [number, number][];
}

/**
 * Builds a white disc with a soft edge for the points. The alpha is 1 up to 80 % of the radius and
 * falls evenly to 0 at the rim, so about 0.5 at 90 %. White lets the material and vertex colours
 * tint it unchanged.
 */
function roundSprite(): THREE.Texture {
  const size = 64;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) / (size / 2);
      const a = d >= 1 ? 0 : d > 0.8 ? (1 - d) / 0.2 : 1;
      const o = (y * size + x) * 4;
      data[o] = data[o + 1] = data[o + 2] = 255;
      data[o + 3] = Math.round(a * 255);
    }
  }
  const texture = new THREE.DataTexture(data, size, size);
  // three.js does not upload a data texture until this is set.
  texture.needsUpdate = true;
  return texture;
}

/**
 * Holds the three.js objects and the camera. The setters change state, and nothing shows until the
 * caller calls render. The testament filter works in two ways: setFilter limits the verse points
 * at once, while the highlights and lines are filtered in setContent, which therefore has to be
 * called again after a new filter.
 */
export class GlobeScene {
  readonly renderer: THREE.WebGLRenderer;
  readonly camera = new THREE.PerspectiveCamera(kFov, 1, 0.01, 50);
  readonly #scene = new THREE.Scene();
  /** Everything that turns with the globe. */
  readonly world = new THREE.Group();
  readonly #sprite = roundSprite();
  readonly #globeFill: THREE.Mesh<THREE.SphereGeometry, THREE.MeshBasicMaterial>;
  readonly #globeGrid: THREE.LineSegments<THREE.BufferGeometry, THREE.LineBasicMaterial>;
  /**
   * Null until setData; the methods that colour, size or filter the points pass over it until
   * then.
   */
  #versePoints: THREE.Points<THREE.BufferGeometry, THREE.PointsMaterial> | null = null;
  readonly #highlight: THREE.Points<THREE.BufferGeometry, THREE.PointsMaterial>;
  readonly #themePoints: THREE.Points<THREE.BufferGeometry, THREE.PointsMaterial>;
  readonly #themeHighlight: THREE.Points<THREE.BufferGeometry, THREE.PointsMaterial>;
  readonly #verseLines: THREE.LineSegments<THREE.BufferGeometry, THREE.LineBasicMaterial>;
  readonly #themeLines: THREE.LineSegments<THREE.BufferGeometry, THREE.LineBasicMaterial>;
  table: GlobeVerseTable | null = null;
  /** Lines and highlighted points drawn now: a heavy drawing turns at a lower resolution. */
  #load = 0;
  #moving = false;
  /**
   * Remembered from the last setContent, because setInside also recomputes the sizes.
   */
  #manyHighlighted = false;
  #width = 1;
  #height = 1;
  themes: readonly SceneTheme[] = [];
  /** First table position of the New Testament. */
  #ntStart = 0;
  filter: 'all' | 'ot' | 'nt' = 'all';
  brightness = 68;
  zoom = 1;
  inside = false;
  /**
   * The label colours are kept here with the others but used by no material; the page reads them
   * through color().
   */
  #colors: Record<GlobeColorKey, THREE.Color> = {
    globeColor: new THREE.Color('#e91e63'),
    verseLines: new THREE.Color('#9c27b0'),
    versePoints: new THREE.Color('#ffffff'),
    verseLabels: new THREE.Color('#bdbdbd'),
    themeLines: new THREE.Color('#2196f3'),
    themePoints: new THREE.Color('#ffffff'),
    themeLabels: new THREE.Color('#ffffff'),
  };

  constructor(canvas: HTMLCanvasElement) {
    this.renderer = new THREE.WebGLRenderer({ canvas, antialias: false, alpha: false, depth: false, stencil: false, powerPreference: 'high-performance' });
    this.renderer.outputColorSpace = THREE.LinearSRGBColorSpace;
    // Capped at 2: a screen with ratio 3 would otherwise need 2.25 times as many pixels.
    this.renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
    this.renderer.setClearColor(0x07090d, 1);
    this.#scene.add(this.world);

    this.#globeFill = new THREE.Mesh(
      new THREE.SphereGeometry(0.985, 48, 32),
      new THREE.MeshBasicMaterial({ transparent: true, opacity: 0.16, depthWrite: false, depthTest: false, side: THREE.DoubleSide }),
    );
    this.#globeFill.renderOrder = 0;
    this.#globeGrid = new THREE.LineSegments(
      new THREE.WireframeGeometry(new THREE.SphereGeometry(0.99, 24, 16)),
      new THREE.LineBasicMaterial({ transparent: true, opacity: 0.22, depthWrite: false, depthTest: false }),
    );
    this.world.add(this.#globeFill, this.#globeGrid);

    const points = (size: number, renderOrder: number): THREE.Points<THREE.BufferGeometry, THREE.PointsMaterial> => {
      const p = new THREE.Points(
        new THREE.BufferGeometry(),
        new THREE.PointsMaterial({
          size,
          sizeAttenuation: true,
          map: this.#sprite,
          transparent: true,
          alphaTest: 0.2,
          depthWrite: false,
          depthTest: false,
          vertexColors: true,
        }),
      );
      p.renderOrder = renderOrder;
      p.frustumCulled = false;
      return p;
    };
    const lines = (renderOrder: number): THREE.LineSegments<THREE.BufferGeometry, THREE.LineBasicMaterial> => {
      const l = new THREE.LineSegments(
        new THREE.BufferGeometry(),
        new THREE.LineBasicMaterial({ transparent: true, opacity: 0.55, depthWrite: false, depthTest: false }),
      );
      l.renderOrder = renderOrder;
      l.frustumCulled = false;
      return l;
    };
    this.#verseLines = lines(2);
    this.#themeLines = lines(2);
    this.#highlight = points(0.05, 4);
    this.#themePoints = points(0.035, 3);
    this.#themeHighlight = points(0.075, 5);
    this.world.add(this.#verseLines, this.#themeLines, this.#highlight, this.#themePoints, this.#themeHighlight);
    this.#applyColors();
    this.resetCamera();
  }

  /** The verses and themes once they are loaded. */
  setData(table: GlobeVerseTable, themes: readonly SceneTheme[]): void {
    this.table = table;
    this.themes = themes;
    // Stays at the table's end if no New Testament book is found, which makes the 'nt' range empty
    // and 'ot' the whole table. One start position is enough only if the table lists all Old
    // Testament books first.
    this.#ntStart = table.count;
    for (let i = 0; i < table.count; i++) {
      if (isNewTestamentBook(table.books[table.bookOf[i]!]!)) {
        this.#ntStart = i;
        break;
      }
    }
    const geometry = new THREE.BufferGeometry();
    // The attribute uses the table's own array without copying it. pickVerse and setContent read
    // the same array, so it must not be changed.
    geometry.setAttribute('position', new THREE.BufferAttribute(table.positions, 3));
    // Books alternate between two shades, so that their bands show.
    const shade = new Float32Array(table.count * 3);
    // The shade is a grey that multiplies the material's colour: book 0 gets 0.62, book 1 gets
    // 0.4, book 2 again 0.62.
    for (let i = 0; i < table.count; i++) shade.fill(table.bookOf[i]! % 2 === 0 ? 0.62 : 0.4, i * 3, i * 3 + 3);
    geometry.setAttribute('color', new THREE.BufferAttribute(shade, 3));
    const verses = new THREE.Points(
      geometry,
      new THREE.PointsMaterial({
        size: 0.016,
        sizeAttenuation: true,
        map: this.#sprite,
        transparent: true,
        alphaTest: 0.2,
        depthWrite: false,
        vertexColors: true,
      }),
    );
    verses.renderOrder = 1;
    verses.frustumCulled = false;
    // Set before #applySizes, #applyColors and #applyFilter run, since these would pass over the
    // points otherwise.
    this.#versePoints = verses;
    this.world.add(verses);
    this.#applySizes();

    const themePositions = new Float32Array(themes.length * 3);
    themes.forEach((t, i) => themePositions.set(t.position, i * 3));
    this.#themePoints.geometry.setAttribute('position', new THREE.BufferAttribute(themePositions, 3));
    this.#themePoints.geometry.setAttribute('color', new THREE.BufferAttribute(new Float32Array(themes.length * 3).fill(0.55), 3));
    this.#applyColors();
    this.#applyFilter();
  }

  /** The first and the end table position the filter shows. */
  shownRange(): [number, number] {
    // The end is exclusive, and without a table the range is empty. With 100 verses and the New
    // Testament from 70, 'ot' gives [0, 70] and 'nt' gives [70, 100].
    const count = this.table?.count ?? 0;
    if (this.filter === 'ot') return [0, this.#ntStart];
    if (this.filter === 'nt') return [this.#ntStart, count];
    return [0, count];
  }

  passesFilter(index: number): boolean {
    const [from, to] = this.shownRange();
    return index >= from && index < to;
  }

  #applyFilter(): void {
    const [from, to] = this.shownRange();
    // setDrawRange takes a start and a count, not an end.
    this.#versePoints?.geometry.setDrawRange(from, to - from);
  }

  setFilter(filter: 'all' | 'ot' | 'nt'): void {
    this.filter = filter;
    this.#applyFilter();
  }

  /** Draws the content; answers the numbers of verse points and lines drawn. */
  setContent(content: SceneContent): { points: number; lines: number } {
    const table = this.table;
    if (!table) return { points: 0, lines: 0 };
    const positions = table.positions;
    // Filtered here because highlights and lines have geometries of their own, which the draw
    // range of the verse points does not touch.
    const highlighted = content.highlighted.filter((h) => this.passesFilter(h.index));
    const hp = new Float32Array(highlighted.length * 3);
    const hc = new Float32Array(highlighted.length * 3);
    highlighted.forEach((h, k) => {
      hp.set(positions.subarray(h.index * 3, h.index * 3 + 3), k * 3);
      // The weight becomes a grey vertex colour, so a verse with 0.5 shows at half the brightness
      // of one with 1.
      hc.fill(h.weight, k * 3, k * 3 + 3);
    });
    // The number of points changes with the content, so a new geometry is made. Disposing of the
    // old one frees its GPU buffers, which would otherwise pile up with each context.
    this.#highlight.geometry.dispose();
    this.#highlight.geometry = new THREE.BufferGeometry();
    this.#highlight.geometry.setAttribute('position', new THREE.BufferAttribute(hp, 3));
    this.#highlight.geometry.setAttribute('color', new THREE.BufferAttribute(hc, 3));

    const tp = new Float32Array(content.themes.length * 3);
    // Theme numbers must lie within the list given to setData; another number would throw here.
    content.themes.forEach((t, k) => tp.set(this.themes[t]!.position, k * 3));
    this.#themeHighlight.geometry.dispose();
    this.#themeHighlight.geometry = new THREE.BufferGeometry();
    this.#themeHighlight.geometry.setAttribute('position', new THREE.BufferAttribute(tp, 3));
    this.#themeHighlight.geometry.setAttribute('color', new THREE.BufferAttribute(new Float32Array(content.themes.length * 3).fill(1), 3));

    // Both ends must pass the filter. Cutting after filtering keeps hidden lines from using up the
    // limit.
    const verseLines = content.verseLines.filter(([a, b]) => this.passesFilter(a) && this.passesFilter(b)).slice(0, kMaxGlobeLines);
    const vl = new Float32Array(verseLines.length * 6);
    verseLines.forEach(([a, b], k) => {
      vl.set(positions.subarray(a * 3, a * 3 + 3), k * 6);
      vl.set(positions.subarray(b * 3, b * 3 + 3), k * 6 + 3);
    });
    this.#setLines(this.#verseLines, vl);

    // Only the verse is checked, as themes belong to neither testament.
    const themeLines = content.themeLines.filter(([a]) => this.passesFilter(a)).slice(0, kMaxGlobeLines);
    const tl = new Float32Array(themeLines.length * 6);
    themeLines.forEach(([a, t], k) => {
      tl.set(positions.subarray(a * 3, a * 3 + 3), k * 6);
      tl.set(this.themes[t]!.position, k * 6 + 3);
    });
    this.#setLines(this.#themeLines, tl);
    // Many highlighted nodes are drawn smaller, so that they do not cover the globe.
    this.#manyHighlighted = highlighted.length > 3000;
    this.#applySizes();
    // Must be set before #applyResolution, which compares it with kHeavyDrawing: 2500 lines and
    // 1600 highlighted points make 4100 and count as heavy.
    this.#load = verseLines.length + themeLines.length + highlighted.length;
    this.#applyResolution();
    const [from, to] = this.shownRange();
    // The points are all verses in the filter's range, not the highlighted ones.
    return { points: to - from, lines: verseLines.length + themeLines.length };
  }

  /**
   * Swaps in a new geometry and frees the old one. Each six numbers of positions are one separate
   * line.
   */
  #setLines(lines: THREE.LineSegments<THREE.BufferGeometry, THREE.LineBasicMaterial>, positions: Float32Array): void {
    lines.geometry.dispose();
    lines.geometry = new THREE.BufferGeometry();
    lines.geometry.setAttribute('position', new THREE.BufferAttribute(positions, 3));
  }

  setColor(key: GlobeColorKey, color: string): void {
    this.#colors[key].set(color);
    this.#applyColors();
  }

  color(key: GlobeColorKey): string {
    return `#${this.#colors[key].getHexString()}`;
  }

  setBrightness(value: number): void {
    this.brightness = value;
    this.#applyColors();
  }

  #applyColors(): void {
    // Maps the brightness to a factor: 0 gives 0.25, the starting value 68 about 1, and 100 gives
    // 1.35. Opacities start from a fixed part, so nothing vanishes at 0.
    const b = 0.25 + (this.brightness / 100) * 1.1;
    const c = this.#colors;
    this.#globeFill.material.color.copy(c.globeColor);
    this.#globeFill.material.opacity = Math.min(1, 0.1 + 0.22 * b);
    this.#globeGrid.material.color.copy(c.globeColor);
    this.#globeGrid.material.opacity = Math.min(1, 0.12 + 0.2 * b);
    if (this.#versePoints) {
      // copy comes first, so the factor acts on a fresh value; scaling the stored colour would add
      // up from call to call and change what color() returns.
      this.#versePoints.material.color.copy(c.versePoints).multiplyScalar(Math.min(1.6, b));
      this.#versePoints.material.opacity = Math.min(1, 0.45 + 0.4 * b);
    }
    // Highlights take the plain colour without the factor, so they stand out on a dimmed globe.
    this.#highlight.material.color.copy(c.versePoints);
    this.#themePoints.material.color.copy(c.themePoints).multiplyScalar(Math.min(1.4, 0.6 + 0.5 * b));
    this.#themeHighlight.material.color.copy(c.themePoints);
    this.#verseLines.material.color.copy(c.verseLines);
    this.#verseLines.material.opacity = Math.min(1, 0.3 + 0.45 * b);
    this.#themeLines.material.color.copy(c.themeLines);
    this.#themeLines.material.opacity = Math.min(1, 0.3 + 0.45 * b);
  }

  resetCamera(): void {
    // Resets the zoom but not the inside view, which the caller has to leave through setInside.
    this.zoom = 1;
    this.#placeCamera();
  }

  setZoom(zoom: number): void {
    // Limits the zoom to 0.35 to 8, which also keeps #placeCamera from dividing by 0.
    this.zoom = Math.min(8, Math.max(0.35, zoom));
    this.#placeCamera();
  }

  setInside(inside: boolean): void {
    this.inside = inside;
    this.#placeCamera();
    this.#applySizes();
  }

  /** Point sizes in world units; from inside the nodes are nearer, so they are drawn smaller. */
  #applySizes(): void {
    const k = this.inside ? 0.42 : 1;
    if (this.#versePoints) this.#versePoints.material.size = 0.016 * k;
    // The smaller size for many highlights and the factor for the inside view multiply: 0.03 ×
    // 0.42 is about 0.013.
    this.#highlight.material.size = (this.#manyHighlighted ? 0.03 : 0.05) * k;
    this.#themePoints.material.size = 0.035 * k;
    this.#themeHighlight.material.size = 0.075 * k;
  }

  #placeCamera(): void {
    if (this.inside) {
      this.camera.position.set(0, 0, 0);
      // At the centre the camera cannot move nearer, so zooming narrows the angle of view: 80
      // degrees at zoom 1, 40 at zoom 2, 10 at zoom 8. Below a zoom of about 0.73 it stays at 110.
      this.camera.fov = Math.min(110, Math.max(10, 80 / this.zoom));
    } else {
      // A narrow view moves back, so that the globe with its themes stays in it.
      const narrow = Math.min(1, this.camera.aspect * 1.15);
      // At zoom 1 a square view has the distance 3.4. With an aspect of 0.5 narrow is 0.575, and
      // the camera moves back to about 5.9.
      this.camera.position.set(0, 0, kOutsideDistance / this.zoom / narrow);
      this.camera.fov = kFov;
    }
    this.camera.lookAt(0, 0, -1);
    // three.js does not notice a changed angle or aspect by itself.
    this.camera.updateProjectionMatrix();
  }

  /** While the globe moves, a heavy drawing is made at a lower resolution; at rest at the full one. Answers whether it changed. */
  setMoving(moving: boolean): boolean {
    // Called on each tick, so the usual case of no change ends here.
    if (moving === this.#moving) return false;
    this.#moving = moving;
    return this.#applyResolution();
  }

  #applyResolution(): boolean {
    const full = Math.min(window.devicePixelRatio || 1, 2);
    // With a device ratio of 2 the lower ratio is 1.2, which leaves 36 % of the pixels.
    const ratio = this.#moving && this.#load > kHeavyDrawing ? full * 0.6 : full;
    // Setting a ratio reallocates the canvas, so it is done only for a real change.
    if (ratio === this.renderer.getPixelRatio()) return false;
    this.renderer.setPixelRatio(ratio);
    this.renderer.setSize(this.#width, this.#height, false);
    return true;
  }

  resize(width: number, height: number): void {
    this.#width = width;
    this.#height = height;
    // The last argument leaves the canvas's CSS size alone; only the drawing buffer changes.
    this.renderer.setSize(width, height, false);
    this.camera.aspect = width / Math.max(1, height);
    // The aspect affects both the distance and the projection, and #placeCamera updates both.
    this.#placeCamera();
  }

  render(): void {
    this.renderer.render(this.#scene, this.camera);
  }

  /** Where a point of the world shows on screen (CSS pixels), and whether it faces the camera. */
  project(local: THREE.Vector3, width: number, height: number): { x: number; y: number; visible: boolean } {
    // Works on a copy, since the caller keeps its vector for later frames. The world matrix must
    // be up to date.
    const world = local.clone().applyMatrix4(this.world.matrixWorld);
    // From outside, a point faces the camera if the way to the camera leads away from the centre.
    // For a point at distance 1 and a camera at 3.4, that holds where z is above 1 / 3.4, about
    // 0.29.
    const facing = this.inside ? world.z < 0 : world.dot(this.camera.position.clone().sub(world)) > 0;
    const ndc = world.clone().project(this.camera);
    // The small margin over 1 keeps a node until it is slightly past the edge.
    const visible = facing && ndc.z > -1 && ndc.z < 1 && Math.abs(ndc.x) <= 1.02 && Math.abs(ndc.y) <= 1.02;
    return { x: ((ndc.x + 1) / 2) * width, y: ((1 - ndc.y) / 2) * height, visible };
  }

  /** The verse point nearest to a screen place (CSS pixels) within `radius` pixels, or -1. */
  pickVerse(x: number, y: number, width: number, height: number, radius: number): number {
    const table = this.table;
    if (!table) return -1;
    // The globe may have been turned since the last drawn frame.
    this.world.updateMatrixWorld();
    const [from, to] = this.shownRange();
    const v = new THREE.Vector3();
    const m = this.world.matrixWorld;
    let best = -1;
    // Squared distances save the root. The comparison is strict: a point exactly at the radius
    // does not count, and of two equally near points the first in the table wins.
    let bestDistance = radius * radius;
    for (let i = from; i < to; i++) {
      v.fromArray(table.positions, i * 3).applyMatrix4(m);
      // The same test as in project, written without new vectors because it runs for each shown
      // verse. It must come before v.project, which overwrites v with screen coordinates.
      const facing = this.inside ? v.z < 0 : v.dot(this.camera.position) - v.lengthSq() > 0;
      if (!facing) continue;
      v.project(this.camera);
      const dx = ((v.x + 1) / 2) * width - x;
      const dy = ((1 - v.y) / 2) * height - y;
      const d = dx * dx + dy * dy;
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    return best;
  }
}
