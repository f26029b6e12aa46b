import { createElement, Fragment, useMemo, type ReactNode } from "react";

/** Inline markup an instruction may carry; everything else is shown as its text or not at all. */
const ALLOWED = new Set(["b", "strong", "i", "em", "br", "span"]);
/** Elements whose content is not text meant for the driver. */
const DROPPED = new Set([
  "script",
  "style",
  "template",
  "noscript",
  "iframe",
  "object",
  "svg",
  "math",
]);

function toReact(node: Node, key: number): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const tag = (node as Element).tagName.toLowerCase();
  if (DROPPED.has(tag)) return null;
  const children = Array.from(node.childNodes, toReact);
  if (tag === "br") return createElement("br", { key });
  // Attributes never pass: no classes, styles, handlers or links from the backend.
  if (ALLOWED.has(tag)) return createElement(tag, { key }, ...children);
  return createElement(Fragment, { key }, ...children);
}

/**
 * Parses an instruction's markup in an inert document (nothing in it runs or loads) and rebuilds
 * only the allowed inline elements, without attributes, as React elements.
 */
export function instructionNodes(markup: string): ReactNode[] {
  const doc = new DOMParser().parseFromString(`<body>${markup}</body>`, "text/html");
  return Array.from(doc.body.childNodes, toReact);
}

/** An instruction with its bold street names and line breaks, never inserted as HTML. */
export function InstructionMarkup({ markup, className }: { markup: string; className?: string }) {
  const nodes = useMemo(() => instructionNodes(markup), [markup]);
  return createElement("span", { className }, ...nodes);
}
