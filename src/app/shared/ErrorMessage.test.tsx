// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { ErrorMessage } from "./ErrorMessage";

beforeEach(() => {
  // Must be in place before a test renders, so that the component's `setTimeout` calls land on the
  // fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so that the effect's cleanup clears its timer while the fake clock is
  // still installed.
  cleanup();
  vi.useRealTimers();
});

const message = () => screen.queryByRole("alert");
/**
 * False both when the message is absent and when it exists but has not faded in; tests that need
 * the difference also check `message()`.
 */
const isVisible = () => message()?.className.includes("error-message--visible") ?? false;
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("ErrorMessage", () => {
  it("takes no room while not shown", () => {
    render(<ErrorMessage text="Wrong password" shown={false} />);
    expect(message()).toBeNull();
    advance(1000);
    expect(message()).toBeNull();
  });

  it("exists at once when shown, fades in after 10 ms, fades out and is removed after 300 ms", () => {
    const { rerender } = render(<ErrorMessage text="Wrong password" shown={false} />);
    rerender(<ErrorMessage text="Wrong password" shown />);
    expect(message()?.textContent).toBe("Wrong password");
    expect(isVisible()).toBe(false);
    advance(10);
    expect(isVisible()).toBe(true);

    rerender(<ErrorMessage text="Wrong password" shown={false} />);
    expect(isVisible()).toBe(false);
    advance(299);
    expect(message()).not.toBeNull();
    advance(1);
    expect(message()).toBeNull();
  });

  it("on and off within 10 ms: never fades in, removed 300 ms after turning off", () => {
    const { rerender } = render(<ErrorMessage text="x" shown />);
    advance(5);
    rerender(<ErrorMessage text="x" shown={false} />);
    advance(10);
    expect(isVisible()).toBe(false);
    // The removal delay counts from turning off: 10 + 289 = 299 ms keeps the message, one more
    // reaches 300. The first 10 ms also pass the moment the cancelled fade-in was due.
    advance(289);
    expect(message()).not.toBeNull();
    advance(1);
    expect(message()).toBeNull();
  });

  it("shown again during the fade-out stays, and follows a changed text", () => {
    const { rerender } = render(<ErrorMessage text="first" shown />);
    advance(10);
    rerender(<ErrorMessage text="first" shown={false} />);
    advance(200);
    rerender(<ErrorMessage text="second" shown />);
    // Only 100 ms of the fade-out were left, so 500 ms would expose a removal timer that showing
    // again had failed to cancel.
    advance(500);
    expect(message()?.textContent).toBe("second");
    expect(isVisible()).toBe(true);
  });
});
