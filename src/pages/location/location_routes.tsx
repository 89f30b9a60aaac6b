// The location picker's named route ("LocationPickerPage", closing with the picked place); its code is its
// own chunk.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

const LocationPickerView = lazyView(() => import('./location_picker_page').then((m) => m.LocationPickerPage), 'location-loading');

export function registerLocationRoutes(): void {
  registerRoute('LocationPickerPage', () => ({ kind: 'page', build: (route) => <LocationPickerView route={route} /> }));
}
