import type { Town } from "../world/types";

export const MAP_STYLES = ["streets-v12", "satellite-streets-v12", "dark-v11"] as const;
export type MapStyleId = (typeof MAP_STYLES)[number];
export const MAP_LAYERS = ["roads", "blocks", "water", "parks"] as const;
export type MapLayerId = (typeof MAP_LAYERS)[number];

interface Palette {
  background: string;
  water: string;
  park: string;
  /** Block colour, or two roof tones mixed by each block's `shade`. */
  block: string | [string, string];
  blockOutline: string;
  casing: string;
  road: Record<"primary" | "secondary" | "residential" | "service", string>;
  /** Road widths are multiplied by this (imagery shows roads narrower). */
  widthScale: number;
}

const PALETTES: Record<MapStyleId, Palette> = {
  "streets-v12": {
    background: "#f2efe9",
    water: "#a9d3e3",
    park: "#c6e5b1",
    block: "#e3ddd3",
    blockOutline: "#d5cec2",
    casing: "#c7bfb2",
    road: { primary: "#f9d48b", secondary: "#fcebaf", residential: "#ffffff", service: "#fbfbf8" },
    widthScale: 1,
  },
  "satellite-streets-v12": {
    background: "#4d5a3c",
    water: "#1d3a4c",
    park: "#3c5a2c",
    block: ["#7d7468", "#b3a999"],
    blockOutline: "#5b554c",
    casing: "rgba(20, 20, 20, 0.45)",
    road: {
      primary: "rgba(250, 226, 160, 0.9)",
      secondary: "rgba(255, 255, 255, 0.8)",
      residential: "rgba(255, 255, 255, 0.65)",
      service: "rgba(255, 255, 255, 0.5)",
    },
    widthScale: 0.75,
  },
  "dark-v11": {
    background: "#1c1e23",
    water: "#0e2636",
    park: "#1e3022",
    block: "#2a2d33",
    blockOutline: "#33363d",
    casing: "#101114",
    road: { primary: "#6a6458", secondary: "#54575f", residential: "#40434b", service: "#363940" },
    widthScale: 1,
  },
};

const BASE_WIDTH: Record<keyof Palette["road"], [number, number]> = {
  primary: [3, 22],
  secondary: [2.5, 18],
  residential: [1.5, 13],
  service: [1, 8],
};

function width(range: [number, number], scale: number, extra = 0) {
  return [
    "interpolate",
    ["exponential", 1.6],
    ["zoom"],
    12,
    range[0] * scale + extra,
    18,
    range[1] * scale + extra * 3,
  ];
}

const classFilter = (highway: string) =>
  highway === "residential"
    ? [
        "!",
        [
          "in",
          ["get", "highway"],
          ["literal", ["primary", "secondary", "service", "trunk", "motorway"]],
        ],
      ]
    : highway === "primary"
      ? ["in", ["get", "highway"], ["literal", ["primary", "trunk", "motorway"]]]
      : ["==", ["get", "highway"], highway];

/**
 * A MapLibre style drawn from the town: fills for water, parks and blocks and cased lines for the
 * roads. No symbol layers, so the style needs no glyphs or sprites.
 */
export function mapStyle(style: MapStyleId, town: Town, dataUrl: (layer: MapLayerId) => string) {
  const palette = PALETTES[style];
  const roadClasses = ["service", "residential", "secondary", "primary"] as const;
  const blockColor =
    typeof palette.block === "string"
      ? palette.block
      : ["interpolate", ["linear"], ["get", "shade"], 0, palette.block[0], 1, palette.block[1]];
  return {
    version: 8,
    name: `Tamsa ${style}`,
    center: [town.depot.lng, town.depot.lat],
    zoom: 15,
    sources: Object.fromEntries(
      MAP_LAYERS.map((layer) => [`tamsa-${layer}`, { type: "geojson", data: dataUrl(layer) }]),
    ),
    layers: [
      { id: "background", type: "background", paint: { "background-color": palette.background } },
      { id: "water", type: "fill", source: "tamsa-water", paint: { "fill-color": palette.water } },
      { id: "parks", type: "fill", source: "tamsa-parks", paint: { "fill-color": palette.park } },
      {
        id: "blocks",
        type: "fill",
        source: "tamsa-blocks",
        paint: { "fill-color": blockColor, "fill-outline-color": palette.blockOutline },
      },
      ...roadClasses.map((highway) => ({
        id: `road-${highway}-casing`,
        type: "line",
        source: "tamsa-roads",
        filter: classFilter(highway),
        layout: { "line-cap": "round", "line-join": "round" },
        paint: {
          "line-color": palette.casing,
          "line-width": width(BASE_WIDTH[highway], palette.widthScale, 1.5),
        },
      })),
      ...roadClasses.map((highway) => ({
        id: `road-${highway}`,
        type: "line",
        source: "tamsa-roads",
        filter: classFilter(highway),
        layout: { "line-cap": "round", "line-join": "round" },
        paint: {
          "line-color": palette.road[highway],
          "line-width": width(BASE_WIDTH[highway], palette.widthScale),
        },
      })),
    ],
  };
}

/** The GeoJSON behind one source; blocks get a stable `shade` so imagery-like roofs vary. */
export function mapLayerData(layer: MapLayerId, town: Town) {
  if (layer === "blocks") {
    return {
      ...town.blocks,
      features: town.blocks.features.map((f, i) => ({
        ...f,
        properties: { ...f.properties, shade: ((i * 7919) % 100) / 100 },
      })),
    };
  }
  return layer === "roads" ? town.roads : town[layer];
}
