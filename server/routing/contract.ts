/**
 * The seam between the stand-in's service (server/) and its route planner (server/routing/).
 * The service owns the database, authentication and the demo world; the planner owns the road
 * graph built from the world's road network, the stop order and the "/combined-route" answer.
 */
import type { FastifyInstance } from "fastify";

export type LngLat = [number, number];

/** Road network in the common export format of road extracts: LineStrings with name and class. */
export interface RoadFeature {
  type: "Feature";
  geometry: { type: "LineString"; coordinates: LngLat[] };
  properties: {
    name: string;
    /** OSM-style road class: "primary", "secondary", "tertiary", "residential", "service", ... */
    highway: string;
    /** "yes" (drawn direction only), "-1" (against the drawn direction), else two-way. */
    oneway?: string;
  };
}

export interface RoadNetwork {
  type: "FeatureCollection";
  features: RoadFeature[];
}

/** What the planner needs to know of one package of the requesting driver. */
export interface PlannerPackage {
  package_id: number;
  pickup: { address_id: number; lat: number; lng: number };
  dropoff: { address_id: number; lat: number; lng: number };
  /**
   * The package's current status word ("Accepted", "Picked", "Delivered", ...), when the service
   * knows it. It wins over the status in the request: the app keeps a pair's old status after a
   * pickup, and a package that is no longer "Accepted" or "Picked" has no stop left.
   */
  status?: string;
}

export interface CombinedRouteDeps {
  network: RoadNetwork;
  /**
   * Checks the request's bearer token; answers the driver id, or null when the token is missing,
   * forged or expired (the handler then answers 401).
   */
  authenticate(authorization: string | undefined): Promise<number | null>;
  /**
   * The packages with these ids that belong to this driver. Ids that are unknown or belong to
   * another driver are simply absent from the answer.
   */
  findPackages(driverId: number, packageIds: number[]): PlannerPackage[];
}

/** Registers POST "/combined-route". Replaced by the planner's real handler. */
export type RegisterCombinedRoute = (app: FastifyInstance, deps: CombinedRouteDeps) => void;
