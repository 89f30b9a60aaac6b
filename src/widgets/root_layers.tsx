// Layers above every route (the incoming call screen, say), drawn by the root view. A page area that needs one
// shows it when it starts, so the layer's code loads with that area and not with the sign-in route.
import { Fragment, type ComponentType } from 'react';
import { Observable } from '../utils/observable';
import { useObservable } from './use_observable';

const layers = new Observable<ReadonlyMap<string, ComponentType>>(new Map());

/** Draws `layer` above every route from now on; showing the same key again keeps the first. */
export function showRootLayer(key: string, layer: ComponentType): void {
  if (layers.value.has(key)) return;
  layers.set(new Map([...layers.value, [key, layer]]));
}

/** Takes every layer down (tests). */
export function resetRootLayersForTests(): void {
  layers.set(new Map());
}

/** The root view's host of the layers, in the order they were first shown. */
export function RootLayerHost() {
  const shown = useObservable(layers);
  return (
    <>
      {[...shown].map(([key, Layer]) => (
        <Fragment key={key}>
          <Layer />
        </Fragment>
      ))}
    </>
  );
}
