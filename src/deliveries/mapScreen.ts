/**
 * What the map screen mounts of the orders feature: the card panel and the loading spinner. They
 * are kept out of `index.ts`, which the first chunk loads, so that only the map screen's chunk
 * carries them and their styles.
 */
export { CardsModeButton } from "./cards/CardsModeButton";
export { PackageCardsPanel } from "./cards/PackageCardsPanel";
export { Spinner } from "./ui/Spinner";
