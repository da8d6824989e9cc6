/**
 * A load run once and shared by every caller. A failed one is forgotten, so the next call tries
 * again: a download lost to a moment without signal does not fail the feature for the whole shift.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    }))
}
