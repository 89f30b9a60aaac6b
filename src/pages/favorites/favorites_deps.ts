// The favourites page's links to the server and the toast: the one place they are wired.
import type { L10nParams } from '../../l10n/app_localizations';
import { appUi } from '../../services/app_ui';
import { ApiClient } from '../../services/net/api_client';
import { dataListOf, envelopeOf } from '../../services/net/reply_envelope';
import type { FavoritesDeps } from './favorites_state';

const FAVORITES_LIMIT = 50;

export function defaultFavoritesDeps(t: (key: string, params?: L10nParams) => string): FavoritesDeps {
  return {
    favorites: async () => {
      // A refusal (a code other than 0) fails the load like a transport failure.
      return dataListOf(envelopeOf(await ApiClient.instance.get('/api/v1/message/favorites', { query: { limit: FAVORITES_LIMIT } })));
    },
    toast: (text) => appUi.current.toast(text),
    t,
  };
}
