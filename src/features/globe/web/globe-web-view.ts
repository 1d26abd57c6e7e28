// The web views of the browser: every controller talks to one frame host, and
// a view's frame is placed into the layout by `attachWebView`.
import { FrameHost, type FrameHostOptions } from './web-view/frame-host.ts';
import { setDefaultWebViewChannel, useWebViewChannel, type WebViewController } from './web-view/web-view-controller.ts';

import { framingAllowed } from './web-view-framing.ts';

let host: FrameHost | null = null;

function frameHost(): FrameHost {
  host ??= new FrameHost({ allowsFraming: framingAllowed });
  return host;
}

setDefaultWebViewChannel(frameHost);

/** Uses a frame host with these options for every controller made from now on. */
export function useFrameHost(options: FrameHostOptions): FrameHost {
  host?.close();
  host = new FrameHost(options);
  useWebViewChannel(host);
  return host;
}

/** Puts the controller's frame into the container (once; moving a frame reloads its page). */
export function attachWebView(controller: WebViewController, container: HTMLElement): HTMLIFrameElement | null {
  const frame = frameHost().frameOf(controller.id);
  if (frame && frame.parentElement !== container) container.append(frame);
  return frame;
}
