/*
 * Checks the browser sound service with injected players in place of audio elements: how a file
 * name becomes a player URL, and how a failed start reaches the caller.
 */
import { describe, expect, it } from "vitest";
import { createBrowserSoundService } from "./sound";

describe("browser sound", () => {
  it("gives each call its own player under /sounds/", async () => {
    const players: string[] = [];
    const service = createBrowserSoundService((src) => {
      players.push(src);
      return { play: () => Promise.resolve() };
    });
    // Both calls start before either is awaited, so overlapping playback is covered too.
    await Promise.all([service.play("popupSound.mp3"), service.play("popupSound.mp3")]);
    expect(players).toEqual(["/sounds/popupSound.mp3", "/sounds/popupSound.mp3"]);
  });

  it("rejects when playback cannot start", async () => {
    const service = createBrowserSoundService(() => ({
      play: () => Promise.reject(new DOMException("no supported sources", "NotSupportedError")),
    }));
    await expect(service.play("gone.wav")).rejects.toThrow("no supported sources");
  });
});
