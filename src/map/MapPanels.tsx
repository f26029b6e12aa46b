/**
 * The map screen's bottom panel chosen by `selectedContainer`, and the cards-mode button.
 */
import type { ComponentType } from "react";
import { ArrivedPanel, InstructionsPanel } from "../navigation/mapScreen";
import type { BottomPanel } from "../store/mapResourcesSlice";
import { PackageCardsPanel } from "../deliveries/mapScreen";

export const panels: Record<BottomPanel, ComponentType> = {
  packageCards: PackageCardsPanel,
  instructionsSection: InstructionsPanel,
  arrivedContainer: ArrivedPanel,
};

/** Shown with the package cards only; flips between new offers and active deliveries. */
export { CardsModeButton } from "../deliveries/mapScreen";
