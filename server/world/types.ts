import type { LngLat, RoadNetwork } from "../routing/contract";

export interface PolygonFeature {
  type: "Feature";
  geometry: { type: "Polygon"; coordinates: LngLat[][] };
  properties: { name?: string; kind: string };
}

export interface PolygonCollection {
  type: "FeatureCollection";
  features: PolygonFeature[];
}

/** A street address; its point lies on the centre line of the street it is named after. */
export interface TownAddress {
  id: number;
  /** As a person reads it: "Storgata 12, 0151 Tamsa". */
  name: string;
  street: string;
  lat: number;
  lng: number;
}

/** [west, south, east, north] in degrees. */
export type BBox = [number, number, number, number];

export interface Town {
  name: string;
  roads: RoadNetwork;
  blocks: PolygonCollection;
  water: PolygonCollection;
  parks: PolygonCollection;
  addresses: TownAddress[];
  /** Where drivers start and wait; lies on a road. */
  depot: { lat: number; lng: number; name: string };
  bbox: BBox;
}
