import navigationArrowUrl from "../../assets/markers/navigationArrow.svg";

export const NAVIGATION_MARKER_CLASS = "navigation-marker";

/**
 * The navigation marker's view: a 40 px box centred on the position, with the arrow image at
 * 24 px on top of it. The image turns about its own centre (see MarkerRotationWatcher).
 */
export function createNavigationMarkerElement(doc: Document = document): HTMLElement {
  const box = doc.createElement("div");
  box.className = NAVIGATION_MARKER_CLASS;
  box.dataset.navigationMarker = "true";
  Object.assign(box.style, {
    width: "40px",
    height: "40px",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    pointerEvents: "none",
  });
  const image = doc.createElement("img");
  image.src = navigationArrowUrl;
  image.alt = "";
  image.draggable = false;
  Object.assign(image.style, {
    width: "24px",
    height: "24px",
    objectFit: "contain",
    position: "relative",
    zIndex: "1",
    transformOrigin: "50% 50%",
    // Lifts the arrow off any map colour, the route's own blue included.
    filter: "drop-shadow(0 1px 2px rgba(0, 0, 0, 0.45))",
  });
  box.appendChild(image);
  return box;
}

/** Whether a navigation-marker view is shown inside the map's container. */
export function isShownOnMap(container: HTMLElement, element: HTMLElement): boolean {
  return element.classList.contains(NAVIGATION_MARKER_CLASS) && container.contains(element);
}
