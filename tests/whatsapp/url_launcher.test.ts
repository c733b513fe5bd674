/*
 * Checks the launcher's decisions against a fake window, without a browser. The fake writes each
 * open, tab move and page navigation into one shared list, so a test can assert both what happened
 * and in which order. The two modes matter throughout: 'externalApplication' tries a new tab, and
 * 'platformDefault' navigates the current page. The last block checks the in-memory launcher that
 * other tests use in its place.
 */
import { describe, expect, it } from 'vitest';
import {
  createBrowserUrlLauncher,
  type LauncherOpenedWindow,
  type LauncherWindow,
} from '../../app/src/platform/url_launcher';
import { createMemoryUrlLauncher } from '../support/platform_doubles';

/** A stand-in for the browser window that records what the launcher did with it. */
function fakeWindow(options: { blocksPopups?: boolean; throws?: boolean } = {}) {
  const events: string[] = [];
  // The opener starts with a value, so finding null later proves that the launcher cleared it.
  const opened: LauncherOpenedWindow = {
    opener: 'the app',
    location: { replace: (url) => events.push(`tab:${url}`) },
  };
  const win: LauncherWindow = {
    open(url, target) {
      if (options.throws) throw new Error('blocked by policy');
      events.push(`open:${url}:${target}`);
      // Browsers return null from open when they block a pop-up. The attempt is recorded before
      // that, so a blocked call still shows in the list.
      return options.blocksPopups ? null : opened;
    },
    location: { assign: (url) => events.push(`navigate:${url}`) },
  };
  return { win, events, opened };
}

const link = 'https://wa.me/5516991234567?text=Ol%C3%A1';

describe('browser URL launcher', () => {
  it('opens a blank tab, cuts it from the app, then sends it to the link', async () => {
    const { win, events, opened } = fakeWindow();
    await expect(createBrowserUrlLauncher(win).launch(link, 'externalApplication')).resolves.toBe(
      true,
    );
    expect(events).toEqual(['open:about:blank:_blank', `tab:${link}`]);
    expect(opened.opener).toBeNull();
  });

  it('reports a blocked pop-up so the caller can navigate instead', async () => {
    const { win, events } = fakeWindow({ blocksPopups: true });
    const launcher = createBrowserUrlLauncher(win);
    // The refused tab does not fall back by itself: the false answer leaves the second attempt, in
    // the other mode, to the caller. The list therefore holds one open and one navigation.
    await expect(launcher.launch(link, 'externalApplication')).resolves.toBe(false);
    await expect(launcher.launch(link, 'platformDefault')).resolves.toBe(true);
    expect(events).toEqual(['open:about:blank:_blank', `navigate:${link}`]);
  });

  // The error must become a false answer, since a rejected promise would reach callers that expect
  // a boolean.
  it('answers false when the window throws', async () => {
    const { win } = fakeWindow({ throws: true });
    await expect(createBrowserUrlLauncher(win).launch(link, 'externalApplication')).resolves.toBe(
      false,
    );
  });

  // Only https links pass. Even plain http to the same host is refused, as are app schemes, text
  // that is no URL and an empty string.
  it.each([
    'javascript:alert(1)',
    'http://wa.me/55',
    'intent://scan/#Intent;scheme=zxing;end',
    'whatsapp://send?text=x',
    'data:text/html,<script>1</script>',
    'not a url',
    '',
  ])('refuses %j without touching the window', async (url) => {
    const { win, events } = fakeWindow();
    const launcher = createBrowserUrlLauncher(win);
    await expect(launcher.launch(url, 'externalApplication')).resolves.toBe(false);
    await expect(launcher.launch(url, 'platformDefault')).resolves.toBe(false);
    // Both modes write to this list, so an empty one shows that neither a tab nor a navigation was
    // tried.
    expect(events).toEqual([]);
  });

  it('answers false where there is no window', async () => {
    await expect(createBrowserUrlLauncher(undefined).launch(link, 'platformDefault')).resolves.toBe(
      false,
    );
  });
});

describe('in-memory URL launcher', () => {
  it('records every launch and refuses what is not https', async () => {
    const launcher = createMemoryUrlLauncher();
    await expect(launcher.launch(link, 'platformDefault')).resolves.toBe(true);
    await expect(launcher.launch('javascript:x', 'externalApplication')).resolves.toBe(false);
    // Refused launches are recorded as well, which lets tests count attempts and not just
    // successes.
    expect(launcher.launches).toEqual([
      { url: link, mode: 'platformDefault' },
      { url: 'javascript:x', mode: 'externalApplication' },
    ]);
  });
});
