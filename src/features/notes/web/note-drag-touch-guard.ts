// A touch drag keeps the page from scrolling under the finger; the listener
// has to be there before the touch starts for the browser to wait for it.
let touchDrags = 0;
let touchGuardInstalled = false;

export function installTouchGuard(): void {
  if (touchGuardInstalled || typeof window === 'undefined') return;
  touchGuardInstalled = true;
  window.addEventListener(
    'touchmove',
    (e) => {
      if (touchDrags > 0 && e.cancelable) e.preventDefault();
    },
    { passive: false },
  );
}

/** A touch drag began (`true`) or ended (`false`). */
export function touchDragRunning(running: boolean): void {
  touchDrags += running ? 1 : -1;
}
