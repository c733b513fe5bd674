/*
 * Drives the app in a browser and checks the badge's state and text, and the messages a tap on it
 * raises, while the network, the server or the /api/db requests are disturbed. Tests that disturb
 * a running app first poll until the badge reads online, so the start-up fetch is not mistaken for
 * the one under test. Tests that stop the shared server start it again before they end, since
 * later ones use the same env.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { hostOfAddress } from '../../app/src/services/server_identity';
import { makeClient, makeDatabase } from '../support/builders';
import {
  PHONE,
  TABLET,
  newQuoteFab,
  useOpenedApps,
  snackbar,
  useBrowserTestEnvironment,
  syncBadge,
  type AppSession,
  waitForAnimations,
} from './harness';
import { legacyKeys } from '../../app/src/services/api_service';

const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);
let app: AppSession | null = null;

/** The refresh names the server the app talks to. */
const synced = () => `Sincronizado com ${hostOfAddress(env.server.url)}`;

/**
 * The attribute and the text are read in two separate calls, so a change between them can give a
 * mixed pair. Polling rides over that; a single read is used only after a message has shown that
 * the refresh is done.
 */
async function badgeState(session: AppSession) {
  const badge = syncBadge(session.page);
  return { state: await badge.getAttribute('data-state'), text: await badge.textContent() };
}

describe('sync badge in the top bar', () => {
  it('turns "Offline" as the network goes, and fetches as it comes back', async () => {
    app = await apps.open({ viewport: PHONE });
    await expect.poll(() => badgeState(app!)).toEqual({ state: 'online', text: 'Online' });
    const fetches: string[] = [];
    // Attached once the badge is online, so the start-up fetch is not counted. Only the path is
    // compared, which leaves the server's address and any query out of it.
    app.page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/db') fetches.push(request.method());
    });
    await app.context.setOffline(true);
    // Polled for a second at most: the badge follows the browser's own signal.
    await expect.poll(() => badgeState(app!)).toEqual({ state: 'offline', text: 'Offline' });
    await app.context.setOffline(false);
    // The badge going back to online would not prove that anything was fetched, so the GET itself
    // is awaited first.
    await expect.poll(() => fetches).toContain('GET');
    await expect.poll(() => badgeState(app!)).toEqual({ state: 'online', text: 'Online' });
  });

  it('reads "Online" after the start-up fetch and reports a refresh with the server address', async () => {
    app = await apps.open({ viewport: PHONE });
    await expect.poll(() => badgeState(app!)).toEqual({ state: 'online', text: 'Online' });
    const box = await syncBadge(app.page).boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(36);

    await syncBadge(app.page).click();
    await snackbar(app.page).filter({ hasText: synced() }).waitFor();
    expect(await badgeState(app)).toEqual({ state: 'online', text: 'Online' });
    // Floating above the bottom bar and the new-quote button, not over them.
    await waitForAnimations(app.page);
    // Page coordinates grow downwards, so the message's lower edge is y plus height and must not
    // pass the button's top. A message at 600 that is 48 tall ends at 648, which passes if the
    // button starts at 648 or below.
    const message = (await snackbar(app.page).boundingBox())!;
    const fab = (await newQuoteFab(app.page).boundingBox())!;
    expect(message.y + message.height).toBeLessThanOrEqual(fab.y);
  });

  it('keeps its message above the bottom bar and the new-quote button over a gesture bar', async () => {
    app = await apps.open({ viewport: PHONE });
    const cdp = await app.context.newCDPSession(app.page);
    // Sets a bottom safe area of 24 pixels through a DevTools session, which Playwright offers for
    // Chromium only. It is set before the tap so the message is laid out with the inset already in
    // place.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 24 } });
    await expect.poll(() => badgeState(app!)).toEqual({ state: 'online', text: 'Online' });
    await syncBadge(app.page).click();
    await snackbar(app.page).filter({ hasText: synced() }).waitFor();
    await waitForAnimations(app.page);
    const message = (await snackbar(app.page).boundingBox())!;
    const fab = (await newQuoteFab(app.page).boundingBox())!;
    expect(message.y + message.height).toBeLessThanOrEqual(fab.y);
  });

  it('talks to the server it was opened from when no server address was ever set', async () => {
    // Without a stored address the public site would be tried, which the harness refuses.
    app = await apps.open({ viewport: PHONE, baseUrl: null });
    await expect.poll(() => badgeState(app!)).toEqual({ state: 'online', text: 'Online' });
  });

  it('shows "Sincronizando" with a spinner while the fetch runs', async () => {
    // Holds the resolver of the promise the route handler waits on, and stays null until a request
    // has been caught.
    let release: (() => void) | null = null;
    app = await apps.open({ viewport: PHONE });
    await expect.poll(() => badgeState(app!)).toEqual({ state: 'online', text: 'Online' });
    // Added only after the app is online: set earlier, it would hold the start-up fetch and the
    // first poll would never pass. Each caught request overwrites release, so only the latest one
    // can be let go.
    await app.context.route('**/api/db', async (route: Route) => {
      await new Promise<void>((done) => (release = done));
      await route.continue();
    });
    await syncBadge(app.page).click();
    await expect.poll(() => badgeState(app!)).toEqual({ state: 'syncing', text: 'Sincronizando' });
    expect(await syncBadge(app.page).locator('[role="progressbar"]').count()).toBe(1);
    // The badge can read syncing before the request reaches the handler, so release may still be
    // null here, and calling it then would throw.
    await expect.poll(() => release !== null).toBe(true);
    release!();
    await expect.poll(() => badgeState(app!)).toEqual({ state: 'online', text: 'Online' });
  });

  it('turns "Offline" when the server is gone and says which address it tried', async () => {
    app = await apps.open({ viewport: TABLET });
    await expect.poll(() => badgeState(app!)).toEqual({ state: 'online', text: 'Online' });
    // Stopping the server leaves the browser's own network signal untouched, so here the offline
    // state has to come from a failed request, unlike the setOffline test.
    await env.server.stop();
    await syncBadge(app.page).click();
    await snackbar(app.page)
      .filter({ hasText: `Modo offline ativo (${env.server.url})` })
      .waitFor();
    expect(await badgeState(app)).toEqual({ state: 'offline', text: 'Offline' });

    await env.server.start();
    await syncBadge(app.page).click();
    await expect.poll(() => badgeState(app!)).toEqual({ state: 'online', text: 'Online' });
  });

  it('reads "Pendente" while a change the server refused waits on the device', async () => {
    app = await apps.open({
      viewport: PHONE,
      // A change left unsent by an earlier session, with its local copy, goes out first.
      prefs: {
        [legacyKeys.pendingChanges]: 1,
        [legacyKeys.dbCache]: makeDatabase({ clients: [makeClient()] }).toEncodedJson(),
      },
      // The route is in place before the app's first request. Only POST is answered with 500 while
      // other methods reach the server, so the state comes from a refused send, not from a lost
      // connection.
      beforeStart: (_page, context) =>
        context.route('**/api/db', (route) =>
          route.request().method() === 'POST'
            ? route.fulfill({ status: 500, body: 'falha' })
            : route.continue(),
        ),
    });
    await expect.poll(() => badgeState(app!)).toEqual({ state: 'pending', text: 'Pendente' });

    // Takes the refusing route away, so the next tap can deliver the waiting change and the badge
    // can leave pending.
    await app.context.unrouteAll();
    await syncBadge(app.page).click();
    await snackbar(app.page).filter({ hasText: synced() }).waitFor();
    expect(await badgeState(app)).toEqual({ state: 'online', text: 'Online' });
  });
});

describe('snack-bar messages', () => {
  it('show one at a time, in order, each for four seconds', { timeout: 60_000 }, async () => {
    app = await apps.open({
      viewport: PHONE,
      // Installed before the app starts, so the timers that end the messages are the ones runFor
      // moves.
      beforeStart: (page) => page.clock.install(),
    });
    // Reads the page's clock rather than the test's own, because the two drift apart as soon as
    // runFor is called.
    const pageNow = () => app!.page.evaluate(() => Date.now());
    await expect.poll(() => badgeState(app!)).toEqual({ state: 'online', text: 'Online' });
    await env.server.stop();
    await syncBadge(app.page).click();
    await snackbar(app.page).filter({ hasText: 'Modo offline ativo' }).waitFor();
    const shownAt = await pageNow();
    await env.server.start();
    await syncBadge(app.page).click();
    await expect.poll(() => badgeState(app!)).toEqual({ state: 'online', text: 'Online' });

    // The second outcome waits for the first to go. The page's clock also moves with real time,
    // so on a busy machine part of the first message's four seconds may already be gone.
    const elapsed = (await pageNow()) - shownAt;
    // If 1,200 ms have passed, the clock runs 2,300 more and stops at 3,500, where the first
    // message must still stand alone. If 3,500 or more have passed, it may be about to go, so the
    // check is skipped.
    if (elapsed < 3_500) {
      await app.page.clock.runFor(3_500 - elapsed);
      expect(await snackbar(app.page).allTextContents()).toEqual([
        `Modo offline ativo (${env.server.url})`,
      ]);
    }
    // From 3,500 ms this reaches at least 4,500, past the first message's four seconds, so the
    // second takes its place.
    await app.page.clock.runFor(1_000);
    await snackbar(app.page).filter({ hasText: synced() }).waitFor();
    expect(await snackbar(app.page).count()).toBe(1);
    // Longer than the second message's own four seconds, so it must be gone with no further
    // message following it.
    await app.page.clock.runFor(4_500);
    await snackbar(app.page).waitFor({ state: 'detached' });
  });
});
