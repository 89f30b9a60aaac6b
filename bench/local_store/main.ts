// Entry of the benchmark page: the runner drives the workload through `window.localStoreBench`.
import { runLocalStore, runRaw } from './workload';

declare global {
  interface Window {
    localStoreBench: { runLocalStore: typeof runLocalStore; runRaw: typeof runRaw };
  }
}

window.localStoreBench = { runLocalStore, runRaw };
document.title = 'ready';
