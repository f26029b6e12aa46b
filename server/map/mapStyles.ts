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
  /** Street names: letters and the halo that keeps them readable on any road colour. */
  label: { text: string; halo: string };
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
    label: { text: "#3d3a35", halo: "#ffffff" },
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
    label: { text: "#ffffff", halo: "rgba(0, 0, 0, 0.75)" },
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
    label: { text: "#d7d9de", halo: "#101114" },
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

/** The font the street names are drawn in; its glyph ranges are in `glyphs/<fontstack>/`. */
export const LABEL_FONTSTACK = "DejaVu Sans Book";

/**
 * Street names along the roads. The app adds its route lines and markers after the style's
 * layers, so the names are drawn under the route and never cover a pin; they also give way to
 * each other instead of piling up.
 */
function roadNames(palette: Palette) {
  return {
    id: "road-names",
    type: "symbol",
    source: "tamsa-roads",
    minzoom: 12,
    filter: ["all", ["!=", ["get", "name"], ""], ["!=", ["get", "highway"], "service"]],
    layout: {
      "symbol-placement": "line",
      "symbol-spacing": 300,
      "text-field": ["get", "name"],
      "text-font": ["literal", [LABEL_FONTSTACK]],
      "text-size": ["interpolate", ["linear"], ["zoom"], 12, 10, 15, 12, 18, 15],
      "text-max-angle": 30,
      "text-padding": 4,
      "text-rotation-alignment": "map",
      "text-pitch-alignment": "viewport",
    },
    paint: {
      "text-color": palette.label.text,
      "text-halo-color": palette.label.halo,
      "text-halo-width": 1.5,
    },
  };
}

/**
 * A MapLibre style drawn from the town: fills for water, parks and blocks, cased lines for the
 * roads and the street names along them (glyphs from `glyphsUrl`, a template with {fontstack}
 * and {range}). No sprites.
 */
export function mapStyle(
  style: MapStyleId,
  town: Town,
  dataUrl: (layer: MapLayerId) => string,
  glyphsUrl: string,
) {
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
    glyphs: glyphsUrl,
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
      roadNames(palette),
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
