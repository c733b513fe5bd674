// Code loaded on first use (the PDF builders, their dialogs): one load shared by every caller.

/**
 * `load` run once, its promise shared; a failed load (offline before the chunk was cached) is
 * run again on the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
