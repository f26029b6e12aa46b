// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { createBrowserCameraService, createFakeCameraService } from "./camera";

// An input left by a failed test would otherwise be the first match for the next test's query.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * `takePhoto` appends its input synchronously inside the promise constructor, so the element can
 * be found before the photo promise settles.
 */
function cameraInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>("input[type=file]");
  if (!input) throw new Error("no camera input");
  return input;
}

describe("browser camera", () => {
  it("asks for the rear camera and rejects when the driver closes it", async () => {
    const camera = createBrowserCameraService();
    const photo = camera.takePhoto({ quality: 70 });
    const input = cameraInput();
    expect(input.accept).toBe("image/*");
    expect(input.getAttribute("capture")).toBe("environment");
    // No chooser opens under jsdom, so the test plays the browser's event itself. The handler
    // removes the input before rejecting, which the last check relies on.
    input.dispatchEvent(new Event("cancel"));
    await expect(photo).rejects.toThrow("User cancelled photos app");
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("rejects a choice without a picture", async () => {
    const camera = createBrowserCameraService();
    const photo = camera.takePhoto({ quality: 70 });
    // No file was set, so the handler rejects before any encoding starts.
    cameraInput().dispatchEvent(new Event("change"));
    await expect(photo).rejects.toThrow("No photo was taken");
  });
});

describe("fake camera", () => {
  it("hands out its photo and records the quality asked for", async () => {
    const camera = createFakeCameraService();
    const photo = await camera.takePhoto({ quality: 70 });
    expect((await camera.readPhoto(photo)).type).toBe("image/jpeg");
    expect(camera.requests).toEqual([{ quality: 70 }]);
    // The fake reads `failWith` on each call, so setting it now affects only the photos that
    // follow.
    camera.failWith = new Error("Camera permission denied");
    await expect(camera.takePhoto({ quality: 70 })).rejects.toThrow("Camera permission denied");
  });
});
