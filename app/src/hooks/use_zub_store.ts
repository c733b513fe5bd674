import { useSyncExternalStore } from 'react';
import type { ZubAdminSnapshot, ZubAdminStore } from '../services/api_service';

/**
 * The store's state for a component, which re-renders at every notification of the store. The
 * snapshot is one frozen object until the next notification, so unchanged state renders nothing.
 */
export function useZubStore(store: ZubAdminStore): ZubAdminSnapshot {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
