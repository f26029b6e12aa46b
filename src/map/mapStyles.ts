import darkPreview from "../assets/map-styles/dark-v11.png";
import satellitePreview from "../assets/map-styles/satellite-streets-v12.png";
import streetsPreview from "../assets/map-styles/streets-v12.png";

export type MapStyleLabelKey = "terrain" | "default" | "dark";

/** The three styles of the map service, in the order the chooser shows them. */
export const mapStyles: readonly { id: string; labelKey: MapStyleLabelKey; preview: string }[] = [
  { id: "satellite-streets-v12", labelKey: "terrain", preview: satellitePreview },
  { id: "streets-v12", labelKey: "default", preview: streetsPreview },
  { id: "dark-v11", labelKey: "dark", preview: darkPreview },
];
