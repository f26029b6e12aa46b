// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { multipartFields, scriptedServerForFile } from "../../backend/testing/scriptedServer";
import { createFakeImagePicker } from "../../platform/imagePicker";
import { createFakeKeyboardService } from "../../platform/keyboard";
import { createMemoryKeyValueStorage } from "../../platform/keyValueStorage";
import { createFakeServices } from "../../platform/registry";
import type { RootState } from "../../store/store";
import { MyProfileEditor } from "./MyProfilePage";
import type { AvatarTools } from "./prepareAvatar";
import { stubNodeFileTypes } from "../../testing/nodeFileTypes";
import { makeTestStore, renderScreen } from "../../testing/renderScreen";

const server = scriptedServerForFile();
beforeAll(stubNodeFileTypes);
// vi.restoreAllMocks leaves stubbed globals in place, so they are undone separately, once, after
// the last test.
afterAll(() => void vi.unstubAllGlobals());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Picture tools without a canvas: the "JPEG" carries the compressed bytes under the new name. */
function fakeTools(overrides: Partial<AvatarTools> = {}): AvatarTools {
  // compress hands the file back unchanged, and readDataUrl returns one fixed text whatever it is
  // given, so a test can expect it word for word. Overrides come last and replace single steps,
  // such as toJpeg with one that rejects.
  return {
    compress: async (file) => file,
    toJpeg: async (picture, name) => new File([picture], name, { type: "image/jpeg" }),
    readDataUrl: async () => "data:image/jpeg;base64,QUJD",
    ...overrides,
  };
}

const UPDATED = JSON.stringify({
  updated_fields: { u_avatar: "new.jpeg" },
  u_avatar: "new.jpeg",
});

/**
 * Mounts the editor on faked services. stored fills the device's storage, user adds to or replaces
 * session fields, and updateUser sets the state left by earlier updates. The outer default allows
 * a plain open().
 */
function open({
  stored = {} as Record<string, string>,
  user = {} as Partial<RootState["user"]>,
  updateUser = {} as Partial<RootState["updateUser"]>,
  tools = fakeTools(),
} = {}) {
  // Both answers are scripted up front because a successful update makes the editor fetch the
  // avatar. A test can replace one afterwards, as the refused update does.
  server.answer("/update_driver", { body: UPDATED });
  server.answer("/avatar", { body: "PNG", contentType: "image/png" });
  const { store } = makeTestStore(server.baseUrl, {
    user: {
      firstname: "Ola",
      lastname: "Hansen",
      avatar: "ola.png",
      address: { name: "Server street 2" },
      ...user,
    },
    updateUser,
  });
  // The fakes are returned as well as registered, so a test can set the next file or raise the
  // keyboard after mounting.
  const imagePicker = createFakeImagePicker();
  const keyboard = createFakeKeyboardService();
  const services = createFakeServices({
    keyValueStorage: createMemoryKeyValueStorage(stored),
    imagePicker,
    keyboard,
  });
  const view = renderScreen(store, <MyProfileEditor avatarTools={tools} />, {
    path: "/my-profile",
    services,
  });
  return { store, imagePicker, keyboard, view };
}

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * Filters again at each call, so waitFor sees requests that arrive between its polls.
 */
const updates = () => server.requests.filter((r) => r.path === "/update_driver");

describe("MyProfilePage", () => {
  it("starts from the session's names and the address kept on the device", () => {
    // The device holds "Device street 1" and the session "Server street 2". The device wins, and
    // the editor copies its address into the updateUser slice without any typing.
    const { store } = open({ stored: { address: '{"name":"Device street 1"}' } });
    expect(field("First Name").value).toBe("Ola");
    expect(field("Last Name").value).toBe("Hansen");
    expect(field("Address").value).toBe("Device street 1");
    expect(store.getState().updateUser.address).toEqual({ name: "Device street 1" });
  });

  it("falls back to the session's address, and mirrors every keystroke into the store", () => {
    const { store } = open();
    expect(field("Address").value).toBe("Server street 2");
    fireEvent.change(field("Address"), { target: { value: "Kongens gate 4" } });
    fireEvent.change(field("First Name"), { target: { value: "Kari" } });
    // The address is kept as an object with a name, the first name as plain text.
    expect(store.getState().updateUser.address).toEqual({ name: "Kongens gate 4" });
    expect(store.getState().updateUser.firstname).toBe("Kari");
  });

  it("sends the names and the picture's name on Update, leaves out an emptied name and the address, then opens the profile", async () => {
    open();
    fireEvent.change(field("Last Name"), { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    await waitFor(() => expect(updates()).toHaveLength(1));
    // The emptied last name has no part at all, and the address is missing although its field
    // shows one. "ola.png" is the session's picture name, sent because no new picture was chosen.
    // toEqual also fixes the order of the parts.
    expect(await multipartFields(updates()[0]!)).toEqual([
      ["u_id", "7"],
      ["avatar", "ola.png"],
      ["u_firstname", "Ola"],
    ]);
    await waitFor(() => expect(screen.getByTestId("location").textContent).toBe("/profile"));
    // The picture is asked for as the profile opens; the server may read it a moment later.
    await waitFor(() => expect(server.requests.some((r) => r.path === "/avatar")).toBe(true));
  });

  it("uploads a chosen picture at once as a JPEG, stays, and sends its data URL on Update", async () => {
    const { imagePicker, store } = open();
    imagePicker.next = new File(["png-bytes"], "me.png", { type: "image/png" });
    // The async act lets the pick and the conversion steps settle, with their state updates,
    // before the test goes on.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /Profile picture/ }));
    });
    await waitFor(() => expect(updates()).toHaveLength(1));
    const upload = await multipartFields(updates()[0]!);
    // Choosing a picture sends just the id and the picture; the names wait for Update.
    expect(upload.map(([name]) => name)).toEqual(["u_id", "avatar"]);
    // "me.png" arrives as "me.jpeg": the fake toJpeg uses the name it is given, so the new ending
    // was chosen before that step.
    expect((upload[1]?.[1] as File).name).toBe("me.jpeg");
    expect(imagePicker.accepts).toEqual(["image/*"]);
    await waitFor(() => expect(store.getState().user.avatarUrl).not.toBeNull());
    // The update succeeded, but nothing was submitted with the form, so the editor must not open
    // the profile.
    expect(screen.queryByTestId("location")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    await waitFor(() => expect(updates()).toHaveLength(2));
    const fields = await multipartFields(updates()[1]!);
    // Index 1 follows u_id. The second update carries the data URL as text, not the file again.
    expect(fields[1]).toEqual(["avatar", "data:image/jpeg;base64,QUJD"]);
  });

  // imagePicker.next is left unset. The editor returns before it marks itself as preparing, so the
  // pencil doesn't give way to the spinner.
  it("does nothing when the picker returns no file", async () => {
    open();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /Profile picture/ }));
    });
    expect(updates()).toHaveLength(0);
    expect(screen.getByRole("img", { name: "Edit icon" })).toBeTruthy();
  });

  it("logs a failed conversion, sends nothing and shows the edit badge again", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const failure = new Error("not an image");
    const { imagePicker } = open({ tools: fakeTools({ toJpeg: () => Promise.reject(failure) }) });
    imagePicker.next = new File(["x"], "doc.pdf", { type: "application/pdf" });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /Profile picture/ }));
    });
    // The editor unwraps an AvatarConversionError and logs the reason inside it, so the tool's own
    // error is expected here and not the wrapper.
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        "Error while compressing and converting the image:",
        failure,
      ),
    );
    expect(updates()).toHaveLength(0);
    expect(screen.getByRole("img", { name: "Edit icon" })).toBeTruthy();
  });

  it("stays with the fields as typed after a refused update", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { store } = open();
    // Scripted after open, because open itself scripts a success for the same path.
    server.answer("/update_driver", { status: 400, body: '{"msg":"Bad name"}' });
    fireEvent.change(field("First Name"), { target: { value: "K" } });
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    await waitFor(() => expect(store.getState().updateUser.status).toBe("error"));
    expect(screen.queryByTestId("location")).toBeNull();
    expect(field("First Name").value).toBe("K");
    expect((screen.getByRole("button", { name: "Update" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it("fetches the avatar at once when an earlier update of this run succeeded", async () => {
    // A success left in the slice triggers the fetch at mounting but not the navigation, which
    // also needs a submit from this screen.
    open({ updateUser: { status: "success" } });
    await waitFor(() => expect(server.requests.some((r) => r.path === "/avatar")).toBe(true));
    expect(screen.queryByTestId("location")).toBeNull();
  });

  it("raises the screen while the keyboard shows and ends its listeners with the screen", () => {
    const { keyboard, view } = open();
    // The height is set directly on this element's style, so the test reads it there and not from
    // a class.
    const area = view.container.querySelector(".my-profile") as HTMLElement;
    act(() => keyboard.show());
    expect(area.style.height).toBe("135dvh");
    act(() => keyboard.hide());
    expect(area.style.height).toBe("100dvh");
    expect(keyboard.scrollSettings).toEqual([false]);
    view.unmount();
    // A listener that outlived the screen would go on answering keyboard events for an element
    // that is gone.
    expect(keyboard.listenerCount).toBe(0);
  });
});
