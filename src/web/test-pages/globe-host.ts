// Hosts a globe session with the real globe frame, for the browser tests and
// the speed figures: the selection and the session are on `window.globeHost`,
// the last "select" the session took shows in #last.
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
      }
    | undefined;
}

const pane = document.getElementById('pane')!;
const last = document.getElementById('last')!;
const selection = new GlobeSelectionController();
const session = new GlobeSession(selection);
const selects: GlobeSelectMessage[] = [];
globalThis.globeHost = { selection, session, selects, createdAt: 0, readyAt: 0 };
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
