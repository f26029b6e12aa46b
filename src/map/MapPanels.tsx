/**
 * The map screen's bottom panel chosen by `selectedContainer`, and the cards-mode button.
 */
import type { ComponentType } from "react";
import { ArrivedPanel } from "../navigation/arrival/ArrivedPanel";
import { InstructionsPanel } from "../navigation/panel/InstructionsPanel";
import type { BottomPanel } from "../store/mapResourcesSlice";
import { PackageCardsPanel } from "../deliveries/cards/PackageCardsPanel";

export const panels: Record<BottomPanel, ComponentType> = {
  packageCards: PackageCardsPanel,
  instructionsSection: InstructionsPanel,
  arrivedContainer: ArrivedPanel,
};

/** Shown with the package cards only; flips between new offers and active deliveries. */
export { CardsModeButton } from "../deliveries/cards/CardsModeButton";
