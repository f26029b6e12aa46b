/*
 * Shows the available map styles in a modal dialog, marks the one held in the store and writes the
 * chosen id back. It keeps no open or closed state of its own: the map page mounts it while
 * `isMapStylesModal` is true, so closing means dispatching false and being unmounted.
 */
import type { MouseEvent } from "react";
import { catalogueFor, useActiveCatalogue, useLanguage } from "../app/catalogue";
import { ModalBackdrop } from "../app/shared/ModalBackdrop";
import { setIsMapStylesModal, setMapStyle } from "../store/globalStateSlice";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import { mapStyles } from "./mapStyles";

/**
 * Picks one of the three map styles. Every press also reaches the backdrop, which fades out and
 * closes again `FADE_OUT_MS` later; that second close changes nothing.
 */
export function MapStyleChooser() {
  // Two lookups serve different texts: the title and style labels come from `texts`, the close
  // button's accessible name from `names`.
  const texts = useActiveCatalogue();
  const names = catalogueFor(useLanguage()).mapControls;
  const current = useAppSelector((state) => state.globalState.mapStyle);
  const dispatch = useAppDispatch();
  // Shared by the cross, the backdrop and a style choice. It sets the flag to false rather than
  // toggling it, so a repeated call cannot reopen the chooser.
  const close = () => dispatch(setIsMapStylesModal(false));
  // Called during render with an id, it returns the click handler. Dispatching directly in the
  // outer function would change the style on every render.
  const choose = (id: string) => (_event: MouseEvent) => {
    dispatch(setMapStyle(id));
    close();
  };
  return (
    <ModalBackdrop onClose={close}>
      <div
        className="map-style-chooser"
        role="dialog"
        aria-modal="true"
        aria-labelledby="map-style-chooser-title"
      >
        <header className="map-style-chooser__header">
          <h2 id="map-style-chooser-title">{texts.mapStyles.chooseStyle}</h2>
          <button
            type="button"
            className="map-style-chooser__close"
            aria-label={names.close}
            onClick={close}
          >
            <svg viewBox="0 0 28 28" width="28" height="28" aria-hidden="true">
              <path
                d="M8 8l12 12M20 8L8 20"
                stroke="currentColor"
                strokeWidth="2.4"
                strokeLinecap="round"
              />
            </svg>
          </button>
        </header>
        <div className="map-style-chooser__options">
          {mapStyles.map((style) => (
            <button
              key={style.id}
              type="button"
              className="map-style-chooser__option"
              aria-pressed={style.id === current}
              data-style={style.id}
              onClick={choose(style.id)}
            >
              <img
                src={style.preview}
                alt=""
                className={
                  style.id === current
                    ? "map-style-chooser__preview map-style-chooser__preview--current"
                    : "map-style-chooser__preview"
                }
              />
              <span>{texts.mapStyles[style.labelKey]}</span>
            </button>
          ))}
        </div>
      </div>
    </ModalBackdrop>
  );
}
