import { useEffect, useState, type RefObject } from "react";

/**
 * How far the bottom panel reaches up over the map (pixels from the map's bottom edge), kept up
 * to date as the panel grows, shrinks or is swapped.
 */
export function usePanelInset(
  page: RefObject<HTMLElement | null>,
  panel: RefObject<HTMLElement | null>,
) {
  const [inset, setInset] = useState(0);

  useEffect(() => {
    const pageElement = page.current;
    const panelElement = panel.current;
    if (!pageElement || !panelElement || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      const pageBox = pageElement.getBoundingClientRect();
      // A hidden tab measures nothing: keep what was seen while it showed.
      if (pageBox.height === 0) return;
      const top = panelElement.getBoundingClientRect().top;
      setInset(Math.max(0, Math.round(pageBox.bottom - top)));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(panelElement);
    observer.observe(pageElement);
    measure();
    return () => observer.disconnect();
  }, [page, panel]);

  return inset;
}
