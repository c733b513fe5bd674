import { useSyncExternalStore } from 'react';
import type { ZubAdminSnapshot, ZubAdminStore } from '../services/api_service';

/**
 * The store's state for a component, which re-renders at every notification of the store. The
 * snapshot is one frozen object until the next notification, so unchanged state renders nothing.
 */
export function useZubStore(store: ZubAdminStore): ZubAdminSnapshot {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/**
 * One value of the store's state, e.g. `useZubValue(store, (s) => s.themeMode)`: the component
 * re-renders only when that value changes, not at every notification. For the frame around the
 * screens, which would otherwise draw the whole app again at each step of every exchange.
 */
export function useZubValue<T>(store: ZubAdminStore, select: (snapshot: ZubAdminSnapshot) => T): T {
  const read = () => select(store.getSnapshot());
  return useSyncExternalStore(store.subscribe, read, read);
}
