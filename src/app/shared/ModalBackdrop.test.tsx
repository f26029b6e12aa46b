// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { ModalBackdrop } from "./ModalBackdrop";

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes before the real clock returns, so a close still pending is cleared on the same
// fake clock that scheduled it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A dialog whose "Cancel" closes it through the owner but lets the press reach the backdrop. */
function Owner({ onClose, stopPress = false }: { onClose: () => void; stopPress?: boolean }) {
  const [open, setOpen] = useState(true);
  // Serves both the Cancel button and the backdrop's `onClose`, so a close reported twice would
  // show as a second call.
  const close = () => {
    setOpen(false);
    onClose();
  };
  // Leaving out the whole backdrop unmounts it, which also cancels a fade that has already
  // started.
  if (!open) return <button onClick={() => setOpen(true)}>Open</button>;
  return (
    <ModalBackdrop onClose={close}>
      <div role="dialog" onClick={stopPress ? (event) => event.stopPropagation() : undefined}>
        <button onClick={close}>Cancel</button>
        <span>Body</span>
      </div>
    </ModalBackdrop>
  );
}

describe("ModalBackdrop", () => {
  it("fades out on a press, removes itself after 300 ms and then calls back once", () => {
    const onClose = vi.fn();
    render(
      <ModalBackdrop onClose={onClose}>
        <p>Dialog</p>
      </ModalBackdrop>,
    );
    const backdrop = screen.getByTestId("modal-backdrop");
    expect(backdrop.className).toContain("modal-backdrop--in");

    fireEvent.click(backdrop);
    // The second press finds the close timer already running and is ignored, which is why a single
    // call is expected at the end.
    fireEvent.click(backdrop);
    expect(backdrop.className).toContain("modal-backdrop--out");
    // Checks both sides of the limit: after 299 ms the dialog is still there and nothing is
    // reported, and 1 ms more completes the 300 ms fade.
    act(() => vi.advanceTimersByTime(299));
    expect(screen.getByText("Dialog")).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();

    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText("Dialog")).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("works without a close callback", () => {
    render(
      <ModalBackdrop>
        <p>Dialog</p>
      </ModalBackdrop>,
    );
    // The press lands on the paragraph and bubbles up to the backdrop, since nothing in between
    // stops it.
    fireEvent.click(screen.getByText("Dialog"));
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText("Dialog")).toBeNull();
  });

  it("a press on content that stops it does not close", () => {
    const onClose = vi.fn();
    render(<Owner onClose={onClose} stopPress />);
    fireEvent.click(screen.getByText("Body"));
    // Well past the 300 ms fade, so a close wrongly started by the press would have finished by
    // now.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("a dialog button that lets the press through closes once, the backdrop's close adds nothing", () => {
    const onClose = vi.fn();
    render(<Owner onClose={onClose} />);
    // The button's handler closes the dialog through the owner, then the same press bubbles to the
    // backdrop and starts its timer. The owner's update then unmounts the backdrop, which clears
    // that timer, so the count stays at 1.
    fireEvent.click(screen.getByText("Cancel"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);

    // Reopened before the stale close would have fired: the new dialog stays open.
    fireEvent.click(screen.getByText("Open"));
    // A timer surviving from the first dialog would run `close` at 300 ms, shutting the reopened
    // dialog and raising the count to 2.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("a dialog that stays mounted gets the backdrop's close 300 ms after its own", () => {
    const onClose = vi.fn();
    render(
      <ModalBackdrop onClose={onClose}>
        <button onClick={onClose}>OK</button>
      </ModalBackdrop>,
    );
    // Here the callback unmounts nothing, so the timer started by the bubbling press survives: one
    // call comes from the button at once and another from the backdrop after the fade. An owner
    // that stays mounted must put up with both.
    fireEvent.click(screen.getByText("OK"));
    expect(onClose).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(300));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.queryByText("OK")).toBeNull();
  });

  it("keeps the keyboard inside, closes on Escape and gives the focus back to the opener", () => {
    const onClose = vi.fn();
    function Opener() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(true)}>Choose style</button>
          {open && (
            <ModalBackdrop
              onClose={() => {
                setOpen(false);
                onClose();
              }}
            >
              <div role="dialog">
                <button>First</button>
                <button disabled>Off</button>
                <button>Last</button>
              </div>
            </ModalBackdrop>
          )}
        </>
      );
    }
    render(<Opener />);
    const opener = screen.getByText("Choose style");
    // Focused by hand because `fireEvent.click` would leave the focus on the body, and the last
    // check needs a real opener to return to.
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement).toBe(screen.getByText("First"));

    // With "Off" disabled, the stops are "First" and "Last" only, so Shift+Tab wraps back from
    // "First" to "Last" and Tab wraps forward again.
    fireEvent.keyDown(document.activeElement!, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(screen.getByText("Last"));
    fireEvent.keyDown(document.activeElement!, { key: "Tab" });
    expect(document.activeElement).toBe(screen.getByText("First"));

    // Escape takes the same fading path as a press, so the dialog goes, and the opener regains the
    // focus, only after the 300 ms have run.
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(opener);
  });
});
