// Opens links outside the app. Only https links are accepted: everything this app opens (WhatsApp
// click-to-chat) is https, and refusing other schemes keeps "javascript:" or "intent:" text that
// came in with data from ever being launched.

/** "externalApplication": the app or tab that handles the link; "platformDefault": plain navigation. */
export type LaunchMode = 'externalApplication' | 'platformDefault';

export interface UrlLauncher {
  /** True when the link was handed over; false when it was refused or could not be opened. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}

/** The link as a URL when it is an https link, else undefined. */
export function parseHttpsUrl(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The parts of a browser window the launcher uses. */
export interface LauncherWindow {
  open(url?: string, target?: string, features?: string): LauncherOpenedWindow | null;
  readonly location: { assign(url: string): void };
}

export interface LauncherOpenedWindow {
  opener: unknown;
  readonly location: { replace(url: string): void };
}

function browserWindow(): LauncherWindow | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as LauncherWindow);
}

/**
 * External mode opens a new tab, where Android hands WhatsApp links to the WhatsApp app; default
 * mode navigates the app's own tab there. The new tab starts blank and loses its `opener` before
 * it is sent to the link: the same isolation as "noopener", but unlike a "noopener" open it tells
 * us whether a pop-up blocker refused the tab, so that the caller can fall back to navigating.
 */
export function createBrowserUrlLauncher(
  win: LauncherWindow | undefined = browserWindow(),
): UrlLauncher {
  return {
    async launch(url, mode) {
      const target = parseHttpsUrl(url);
      if (!target || !win) return false;
      try {
        if (mode === 'externalApplication') {
          const opened = win.open('about:blank', '_blank');
          if (!opened) return false;
          opened.opener = null;
          opened.location.replace(target.href);
          return true;
        }
        win.location.assign(target.href);
        return true;
      } catch {
        return false;
      }
    },
  };
}
