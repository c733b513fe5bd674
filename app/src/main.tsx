import { StrictMode, startTransition, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { defaultServerBaseUrl } from './data/company_defaults';
import { useZubValue } from './hooks/use_zub_store';
import { FetchHttpClient } from './platform/http';
import { browserSignals } from './platform/app_signals';
import { IndexedDbPreferences } from './platform/preferences';
import { IndexedDbRecords } from './platform/records';
import { HomeShell } from './screens/home_shell';
import { AutoSync, ZubAdminStore } from './services/api_service';
import { ZubThemeRoot } from './theme/zub_theme_root';
import { BackStackProvider } from './widgets/navigation';
import { AppUpdatePrompt } from './widgets/app_update_prompt';
import { PairingPrompt } from './widgets/pairing_prompt';
import { readPairingLink, type Pairing } from './services/pairing_link';
import { PdfPreviewHost } from './widgets/pdf_preview';
import { SheetHost } from './widgets/shared_components/sheet_host';
import { SnackbarHost } from './widgets/snackbar';

export const APP_TITLE = 'ZUB Admin';

/** The application root: themed from the store's choice, always showing the home shell. */
export function ZubAdminApp({
  store,
  pairing = null,
}: {
  store: ZubAdminStore;
  /** Server and token brought by a pairing link, offered once the app is unlocked. */
  pairing?: Pairing | null;
}) {
  const themeMode = useZubValue(store, (state) => state.themeMode);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'pt-BR';
  }, []);
  return (
    <ZubThemeRoot choice={themeMode}>
      <BackStackProvider>
        <SnackbarHost>
          <SheetHost>
            <HomeShell store={store} />
          </SheetHost>
          <PdfPreviewHost />
          <AppUpdatePrompt />
          <PairingPrompt store={store} pairing={pairing} />
        </SnackbarHost>
      </BackStackProvider>
    </ZubThemeRoot>
  );
}

// A pairing link's fragment leaves the address bar and the history at once: it holds the token.
const pairing = readPairingLink(window.location.hash);
if (pairing) {
  window.history.replaceState(
    window.history.state,
    '',
    window.location.pathname + window.location.search,
  );
}

// The one store of the app, for the app's whole life.
const store = new ZubAdminStore({
  preferences: new IndexedDbPreferences(),
  records: new IndexedDbRecords(),
  http: new FetchHttpClient(),
  defaultBaseUrl: defaultServerBaseUrl(window.location.href),
});
// Not awaited: the first frame is drawn from the initial state and redraws as start-up proceeds.
// A local-storage failure is left to the screens, which show the offline state.
void store.initialize().catch(() => undefined);
// What waits on the device goes out by itself when the network or the app comes back.
new AutoSync(store, browserSignals()).start();

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  // A background render, split into short slices: the page already shows the lock screen's first
  // look (index.html), so nothing waits for it, and a slow phone is never held for long.
  startTransition(() =>
    root.render(
      <StrictMode>
        <ZubAdminApp store={store} pairing={pairing} />
      </StrictMode>,
    ),
  );
}
