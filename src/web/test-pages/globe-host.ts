// Hosts a globe session with the real globe frame, for the browser tests and
// the speed figures: the selection and the session are on `window.globeHost`,
// the last "select" the session took shows in #last.
import { GlobeSearchGraph } from '../../features/globe/globe-search-graph.ts';
import { GlobeSelectionController } from '../../features/globe/web/globe-selection-controller.ts';
import { GlobeSession, type GlobeSelectMessage } from '../../features/globe/web/globe-session.ts';
import { attachWebView } from '../../features/globe/web/globe-web-view.ts';

declare global {
  var globeHost:
    | {
        selection: GlobeSelectionController;
        session: GlobeSession;
        selects: GlobeSelectMessage[];
        /** Times the frame was created and the page first sent "ready", for the speed figures. */
        createdAt: number;
        readyAt: number;
        /** A search result of 2,000 hits among the given references, with ten parallels each. */
        showSearch(refs: readonly string[]): void;
      }
    | undefined;
}

const pane = document.getElementById('pane')!;
const last = document.getElementById('last')!;
const selection = new GlobeSelectionController();
const session = new GlobeSession(selection);
const selects: GlobeSelectMessage[] = [];
globalThis.globeHost = { selection, session, selects, createdAt: 0, readyAt: 0, showSearch };

function showSearch(refs: readonly string[]): void {
  const direct = refs.slice(0, 2000);
  const links = direct.flatMap((from, i) => Array.from({ length: 10 }, (_, k) => ({ from, to: refs[(i * 13 + k * 2711 + 5000) % refs.length]! })));
  const graph = new GlobeSearchGraph({ term: 'Bank', directRefs: direct, verses: [], parallelLinks: links });
  selection.context(0, [...direct, ...graph.parallelRefs], 'Suche', 'search', { searchGraph: graph });
}
session.onSelect = (message) => {
  selects.push(message);
  last.textContent = JSON.stringify(message);
};
session.addListener(() => {
  const controller = session.webController;
  if (controller && !pane.firstChild) {
    attachWebView(controller, pane);
    globalThis.globeHost!.createdAt = performance.now();
  }
  if (session.pageReady && globalThis.globeHost!.readyAt === 0) globalThis.globeHost!.readyAt = performance.now();
  document.body.dataset.pageReady = String(session.pageReady);
  document.body.dataset.error = session.error ?? '';
});
if (!new URLSearchParams(location.search).has('hidden')) session.setVisible(true);
