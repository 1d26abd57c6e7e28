// The web views of the browser: every controller talks to one frame host, and
// a view's frame is placed into the layout by `attachWebView`.
import { FrameHost, type FrameHostOptions } from './web-view/frame-host.ts';
import { setDefaultWebViewChannel, useWebViewChannel, type WebViewController } from './web-view/web-view-controller.ts';

let host: FrameHost | null = null;
const framingRules: ((url: string) => boolean)[] = [];

/** Lets remote pages that pass the rule show in their frame (the others open in a new tab). */
export function allowFramingOf(rule: (url: string) => boolean): void {
  framingRules.push(rule);
}

function frameHost(): FrameHost {
  host ??= new FrameHost({ allowsFraming: (url) => framingRules.some((rule) => rule(url)) });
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
