// What the location picker needs from outside its view: the map settings and the log.
import { MapConfig } from '../../services/net/map_config';

export interface LocationAreaDeps {
  mapConfig(): Promise<MapConfig>;
  log(line: string): void;
}

export function locationDeps(): LocationAreaDeps {
  return {
    mapConfig: () => MapConfig.get(),
    log: (line) => console.info(line),
  };
}
