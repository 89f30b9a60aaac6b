// Moments dependencies that answer the feed with the given posts and never answer anything else: for the
// feed's browser tests and its benchmark page.
import type { JsonMap } from '../models/json_fields';
import type { MomentsDeps } from '../pages/discover/moments_state';

const never = <T,>() => new Promise<T>(() => {});

/** Deps whose feed request gives `list()` at once. */
export function feedOnlyMomentsDeps(list: () => JsonMap[]): MomentsDeps {
  return {
    moments: { list: () => Promise.resolve({ list: list() }), listByUser: never, like: never, comment: never, deleteComment: never, publish: never },
    upload: never,
    markNotificationsRead: () => {},
    me: { id: () => '1', avatar: () => '', profile: () => null },
    userRecord: never,
    saveImage: never,
    ui: { toast: () => {}, confirmDelete: never, commentSheet: never, openViewer: () => {}, t: (k) => k },
  };
}
