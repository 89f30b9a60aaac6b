// In-memory state of the screens that holds the user's data outside the services' stores (a half-typed
// form kept between showings): each holder adds its clear here once, and the sign-out owner runs them all.

const clears = new Set<() => void>();

export const SessionScope = {
  /** Adds a clear run at every sign-out; gives its removal. */
  add(clear: () => void): () => void {
    clears.add(clear);
    return () => clears.delete(clear);
  },

  /** Runs every clear; one that throws does not stop the others (it is logged). */
  clearAll(): void {
    for (const clear of clears) {
      try {
        clear();
      } catch (e) {
        console.warn('[SessionScope] a clear failed', e);
      }
    }
  },
};
