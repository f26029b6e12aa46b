/*
 * Renders two buttons whose pressed state comes from the panel selected in the store, and reports
 * a press to the parent through `onSelect` without changing the store itself.
 */
import { useActiveCatalogue } from "../app/catalogue";
import { useAppSelector } from "../store/hooks";

export type SwitchablePanel = "instructionsSection" | "packageCards";

/** Switches the map screen's bottom panel between navigation and the package cards. */
export function PanelSwitch({ onSelect }: { onSelect: (panel: SwitchablePanel) => void }) {
  const texts = useActiveCatalogue();
  const selected = useAppSelector((state) => state.mapResources.selectedContainer);
  // Pairs each panel id with its translated label, in display order. The id doubles as the React
  // key and is compared with the stored selection.
  const options: [SwitchablePanel, string][] = [
    ["instructionsSection", texts.sidebar.nav],
    ["packageCards", texts.sidebar.deliveries],
  ];
  return (
    <div className="panel-switch" role="group">
      {options.map(([panel, label]) => (
        <button
          key={panel}
          type="button"
          className="panel-switch__option"
          aria-pressed={selected === panel}
          onClick={() => onSelect(panel)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
