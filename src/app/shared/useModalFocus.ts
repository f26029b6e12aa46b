import { useEffect, useRef, useState, type RefObject } from "react";

const FOCUSABLE =
  "button, a[href], input:not([type=hidden]), select, textarea, [tabindex]:not([tabindex='-1'])";

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.matches(":disabled") && !element.closest("[hidden], [inert]"),
  );
}

/**
 * While mounted, keeps the keyboard inside `container`: its first control takes the focus, Tab
 * and Shift+Tab go round its controls, Escape calls `onEscape`; when it goes, the focus goes back
 * to what had it before (the control that opened the dialog), when that is still on the page.
 */
export function useModalFocus(container: RefObject<HTMLElement | null>, onEscape: () => void) {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  // Taken while rendering, before the commit: a screen may hide the opener while the dialog is
  // open, and the browser moves the focus of a hidden control to the page.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );

  useEffect(() => {
    const root = container.current;
    if (!root) return;
    (focusablesIn(root)[0] ?? root).focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== "Tab") return;
      const items = focusablesIn(root);
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
      } else if (!root.contains(active)) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && active === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener("keydown", onKeyDown, true);
    return () => {
      document.removeEventListener("keydown", onKeyDown, true);
      if (opener?.isConnected) opener.focus();
    };
  }, [container, opener]);
}
