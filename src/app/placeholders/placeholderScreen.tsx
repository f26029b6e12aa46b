import type { ComponentType } from "react";

/**
 * Stand-in for a screen that is not built yet: it names the screen so nobody takes it for the real
 * one. Replace its entry in screens.tsx with the screen when it lands.
 */
export function placeholderScreen(name: string): ComponentType<{ id?: string }> {
  function Placeholder({ id }: { id?: string }) {
    return (
      <section className="placeholder-screen" data-placeholder={name}>
        <h1>{name}</h1>
        <p>Not built yet.{id !== undefined ? ` (id ${id})` : ""}</p>
      </section>
    );
  }
  Placeholder.displayName = `Placeholder(${name})`;
  return Placeholder;
}
