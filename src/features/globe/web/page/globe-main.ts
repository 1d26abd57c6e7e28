// Entry of the globe page: builds the page, offers the app's calls and reports
// "ready" after every load.
import './globe-page.css';
import { GlobePage } from './globe-page.ts';

declare global {
  interface Window {
    vessaGlobe?: { setVisible(visible: boolean): void; setSpin(on: boolean): void; readonly frames: number };
    __vessaReceive?: (message: unknown) => void;
  }
}

const root = document.getElementById('globe')!;
const page = new GlobePage(root);
window.vessaGlobe = {
  setVisible: (visible) => page.setVisible(visible),
  setSpin: (on) => page.setSpin(on),
  get frames() {
    return page.frames;
  },
};
window.__vessaReceive = (message) => page.receive(message);
page.announceReady();
page.load().catch((error: unknown) => {
  root.dataset.loaded = 'false';
  const note = root.querySelector('[data-globe-title]');
  if (note) note.textContent = 'Die Globusdaten konnten nicht geladen werden.';
  console.error('Die Globusdaten konnten nicht geladen werden:', error);
});
