// The services of a signed-in session that signing in does not need (the local store, the live socket and its
// gap tracker, the conversations, the wallet, the chat side of encryption) load as chunks of their own with
// the home shell; their hooks are installed and their stored state read once, as they first load.
let loading: Promise<void> | null = null;

/** Loads and starts the session's services; a failed load is tried again at the next call. */
export function loadSessionServices(): Promise<void> {
  loading ??= import('./service_hooks')
    .then((m) => m.startSessionServices())
    .catch((e: unknown) => {
      loading = null;
      throw e;
    });
  return loading;
}
