// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { ConfirmDialog } from "./ConfirmDialog";

afterEach(cleanup);

/**
 * The dialog is mounted only while `open` is true, so closing it unmounts it, and that is when the
 * focus has to return to the button.
 */
function Opener({ onConfirm }: { onConfirm: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      {open && (
        <ConfirmDialog
          title="End the trip?"
          message="3 stops are left."
          confirmLabel="End trip"
          keepLabel="Keep driving"
          onConfirm={() => {
            setOpen(false);
            onConfirm();
          }}
          onKeep={() => setOpen(false)}
        />
      )}
    </>
  );
}

function open() {
  const onConfirm = vi.fn();
  render(<Opener onConfirm={onConfirm} />);
  const opener = screen.getByRole("button", { name: "Open" });
  // `fireEvent.click` does not move the focus as a real press can, so the opener is focused by
  // hand; otherwise the dialog would have no opener to give the focus back to.
  opener.focus();
  fireEvent.click(opener);
  return { opener, onConfirm, dialog: screen.getByRole("alertdialog") };
}

describe("ConfirmDialog", () => {
  it("is named by its question and described by its line, with the safe answer focused", () => {
    const { dialog } = open();
    expect(screen.getByRole("alertdialog", { name: "End the trip?" })).toBe(dialog);
    expect(screen.getByRole("alertdialog", { description: "3 stops are left." })).toBe(dialog);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Keep driving" }));
  });

  // The keep button comes first and the confirm button last, so each case starts at one end and
  // must wrap to the other.
  it.each([
    ["Tab on the last button", "End trip", false, "Keep driving"],
    ["Shift+Tab on the first button", "Keep driving", true, "End trip"],
  ])("keeps the focus inside: %s", (_, from, shiftKey, to) => {
    const { dialog } = open();
    screen.getByRole("button", { name: from }).focus();
    // A dispatched Tab event does not move the focus in jsdom, so the change seen below can come
    // only from the dialog's own key handling.
    fireEvent.keyDown(dialog, { key: "Tab", shiftKey });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: to }));
  });

  // Each entry gets the dialog element, because two of the ways need it: the key is sent to it,
  // and its parent is the backdrop that takes the press beside it.
  it.each([
    ["Escape", (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: "Escape" })],
    [
      "the keep button",
      () => fireEvent.click(screen.getByRole("button", { name: "Keep driving" })),
    ],
    ["a press beside it", (dialog: HTMLElement) => fireEvent.click(dialog.parentElement!)],
  ])("%s closes it without confirming and returns the focus", (_, close) => {
    const { opener, onConfirm, dialog } = open();
    close(dialog);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(opener);
  });

  it("confirms only with its confirm button", () => {
    const { onConfirm, dialog } = open();
    // A press on the dialog's own area must neither confirm nor close; had it closed, the lookup
    // of "End trip" below would throw.
    fireEvent.click(dialog);
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "End trip" }));
    expect(onConfirm).toHaveBeenCalledOnce();
  });
});
