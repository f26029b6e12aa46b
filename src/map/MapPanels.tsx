/**
 * The map screen's bottom panel chosen by `selectedContainer`, and the cards-mode button. Panels
 * that belong to features not built yet are slots that name themselves.
 */
import type { ComponentType } from "react";
import { ArrivedPanel } from "../navigation/arrival/ArrivedPanel";
import type { BottomPanel } from "../store/mapResourcesSlice";
import { PackageCardsPanel } from "../deliveries/cards/PackageCardsPanel";

function panelSlot(name: string): ComponentType {
  function PanelSlot() {
    return (
      <section className="map-panel-slot" data-placeholder={name}>
        {name}
      </section>
    );
  }
  PanelSlot.displayName = `PanelSlot(${name})`;
  return PanelSlot;
}

export const panels: Record<BottomPanel, ComponentType> = {
  packageCards: PackageCardsPanel,
  instructionsSection: panelSlot("InstructionsPanel"),
  arrivedContainer: ArrivedPanel,
};

/** Shown with the package cards only; flips between new offers and active deliveries. */
export { CardsModeButton } from "../deliveries/cards/CardsModeButton";
