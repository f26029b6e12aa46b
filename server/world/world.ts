import type { ServerConfig } from "../config";
import { loadRoadNetwork, townFromRoadNetwork } from "./roadNetwork";
import { generateTown } from "./town";
import type { Town } from "./types";

/** The town the stand-in serves: a loaded road extract when one is set, else the generated town. */
export function loadTown(config: ServerConfig): Town {
  return config.ROAD_NETWORK_PATH
    ? townFromRoadNetwork(loadRoadNetwork(config.ROAD_NETWORK_PATH))
    : generateTown(config.TOWN_SEED);
}
