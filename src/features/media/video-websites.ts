// The video pane's preset web sites, and which of them the pane may show in a frame.
export interface DesktopVideoWebsite {
  readonly id: 'youtube' | 'partnerSite' | 'vessano';
  readonly title: string;
  readonly url: string;
  /** The site lets itself be shown in a frame of the pane; the others open in a new browser tab. */
  readonly framesInPane: boolean;
}

export const kDesktopVideoWebsites = {
  youtube: { id: 'youtube', title: 'YouTube', url: 'https://www.youtube.com/', framesInPane: false },
  partnerSite: { id: 'partnerSite', title: 'Bibel TV', url: 'https://www.bibeltv.de/', framesInPane: false },
  vessano: { id: 'vessano', title: 'VESSANO', url: 'https://www.vessano.de/index.html', framesInPane: true },
} as const satisfies Record<DesktopVideoWebsite['id'], DesktopVideoWebsite>;

/** The origins of the sites shown in the pane (the page's frame rule lists them). */
export const kFramedVideoOrigins: readonly string[] = Object.values(kDesktopVideoWebsites)
  .filter((site: DesktopVideoWebsite) => site.framesInPane)
  .map((site) => new URL(site.url).origin);

export function videoSiteFramesInPane(url: string): boolean {
  try {
    return kFramedVideoOrigins.includes(new URL(url).origin);
  } catch {
    return false;
  }
}
