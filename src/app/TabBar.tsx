/*
 * Draws one button for each entry of a fixed table, in the table's order, and sends a press to the
 * path of that button's tab. Which tab is marked follows from the `path` the caller passes in, not
 * from the press itself, so the mark moves only when the bar is rendered with a new path. Labels
 * are looked up again on each render from the current language.
 */
import type { ComponentType, SVGProps } from "react";
import { useNavigate } from "react-router";
import { HomeIcon, MapIcon, ProfileIcon } from "../assets/TabIcons";
import { tabLabels, type TabLabels } from "./catalogue/languageTexts";
import { useLanguage } from "./catalogue/useLanguage";
import { tabOfPath, tabPath, type TabName } from "./routing/paths";

const BUTTONS: readonly {
  tab: TabName;
  label: keyof TabLabels;
  Icon: ComponentType<SVGProps<SVGSVGElement>>;
}[] = [
  { tab: "homepage", label: "home", Icon: HomeIcon },
  { tab: "map", label: "map", Icon: MapIcon },
  { tab: "profile", label: "profile", Icon: ProfileIcon },
];

/** The bottom bar: labels follow `language` at once; the tab of the current path is in the primary colour. */
export function TabBar({ path }: { path: string }) {
  const navigate = useNavigate();
  const labels = tabLabels(useLanguage());
  return (
    <nav className="tab-bar">
      {BUTTONS.map(({ tab, label, Icon }) => {
        // The tabs in the table differ, so at most one button is active; a path whose tab is none
        // of them marks none.
        const active = tabOfPath(path) === tab;
        return (
          <button
            key={tab}
            type="button"
            className={active ? "tab-bar__button tab-bar__button--active" : "tab-bar__button"}
            aria-current={active ? "page" : undefined}
            onClick={() => navigate(tabPath(tab))}
          >
            <Icon className="tab-bar__icon" />
            <span className="tab-bar__label">{labels[label]}</span>
          </button>
        );
      })}
    </nav>
  );
}
