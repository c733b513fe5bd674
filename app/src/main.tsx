import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { useZubStore } from './hooks/use_zub_store';
import { FetchHttpClient } from './platform/http';
import { IndexedDbPreferences } from './platform/preferences';
import { ZubAdminStore } from './services/api_service';

// The one store of the app, for the app's whole life.
const store = new ZubAdminStore({
  preferences: new IndexedDbPreferences(),
  http: new FetchHttpClient(),
});
// Not awaited: the first frame is drawn from the initial state and redraws as start-up proceeds.
// A local-storage failure is left to the screens, which show the offline state.
void store.initialize().catch(() => undefined);

const healthLabels = { syncing: 'Sincronizando…', online: 'Online', offline: 'Offline' } as const;

function PlaceholderRoot({ store }: { store: ZubAdminStore }) {
  const state = useZubStore(store);
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 16 }}>
      <h1>ZUB Admin</h1>
      <p data-testid="sync-health">{healthLabels[state.syncHealth]}</p>
      <p>{`${state.database.quotes.length} orçamentos · ${state.newLeadsCount} novos pedidos`}</p>
    </main>
  );
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <PlaceholderRoot store={store} />
    </StrictMode>,
  );
}
