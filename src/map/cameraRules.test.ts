/*
 * Checks the camera rules as plain functions, with the clock passed in as a number, so neither a
 * map nor timers are needed. Builders supply an input that permits a move, and each table row
 * changes just the fields its case is about.
 */
import { describe, expect, it } from "vitest";
import type { GuidanceStep } from "../backend/types";
import { easeOut, headingForMove, planCameraMove, type CameraInput } from "./cameraRules";

/**
 * Only `distance.value` of the first step influences the plan; the remaining fields satisfy the
 * type.
 */
const makeStep = (meters: number): GuidanceStep => ({
  distance: { value: meters, text: `${meters} m` },
  html_instructions: "Turn right",
  start_location: { lat: 0, lng: 0 },
  end_location: { lat: 0, lng: 0 },
});

/**
 * The defaults permit a move: a known location, no interaction and no earlier move. `now` is 10000
 * so that the spacing rows can be read as differences from it.
 */
const makeInput = (overrides: Partial<CameraInput> = {}): CameraInput => ({
  location: { latitude: 59.91, longitude: 10.75 },
  isInteracting: false,
  now: 10000,
  lastMoveAt: null,
  heading: 30,
  steps: [],
  height: 700,
  ...overrides,
});

describe("planCameraMove", () => {
  // With nothing covered, the offset is 700 / 5 = 140, or 700 / 7 = 100 near a manoeuvre. The
  // limit is strict, so exactly 100 m still counts as far.
  it.each([
    { name: "no steps", steps: [], zoom: 17, offset: 140 },
    { name: "next manoeuvre exactly 100 m away", steps: [makeStep(100)], zoom: 17, offset: 140 },
    { name: "next manoeuvre 99.9 m away", steps: [makeStep(99.9)], zoom: 18.5, offset: 100 },
  ])("$name: zoom $zoom, offset $offset", ({ steps, zoom, offset }) => {
    const decision = planCameraMove(makeInput({ steps }));
    expect(decision).toEqual({
      move: true,
      ease: {
        center: [10.75, 59.91],
        bearing: 30,
        pitch: 40,
        zoom,
        offset: [0, offset],
        duration: 800,
        easing: easeOut,
      },
    });
  });

  // Height 700: the driver rests at 350 + offset from the top, always above the panel's edge.
  it.each([
    { name: "a panel of 280 px", bottomInset: 280, steps: [], offset: -56, above: 420 },
    { name: "near a manoeuvre", bottomInset: 280, steps: [makeStep(50)], offset: -80, above: 420 },
    { name: "a panel over most of the map", bottomInset: 600, steps: [], offset: -154, above: 280 },
  ])(
    "$name: the driver stays in view at offset $offset",
    ({ bottomInset, steps, offset, above }) => {
      // For 280 px covered, 420 remain: 420 / 5 - 140 = -56, or 420 / 7 - 140 = -80 when close. An
      // inset of 600 is capped at 0.6 × 700 = 420, leaving 280: 280 / 5 - 210 = -154.
      const decision = planCameraMove(makeInput({ bottomInset, steps }));
      // Narrows the union, since `ease` exists only on a decision that moves.
      if (!decision.move) throw new Error("expected a move");
      expect(decision.ease.offset).toEqual([0, offset]);
      expect(350 + offset).toBeLessThan(above);
    },
  );

  // 10000 - 9851 = 149 ms is below the minimum spacing, while 10000 - 9850 = 150 ms just reaches
  // it.
  it.each([
    { name: "no location", input: { location: null }, move: false },
    { name: "driver handles the map", input: { isInteracting: true }, move: false },
    { name: "149 ms after the last move", input: { lastMoveAt: 9851 }, move: false },
    { name: "150 ms after the last move", input: { lastMoveAt: 9850 }, move: true },
  ])("$name: move=$move", ({ input, move }) => {
    expect(planCameraMove(makeInput(input)).move).toBe(move);
  });

  it("eases out: fast at first, exact at the end", () => {
    // At the halfway point, 0.5 × (2 - 0.5) = 0.75.
    expect([easeOut(0), easeOut(0.5), easeOut(1)]).toEqual([0, 0.75, 1]);
  });
});

describe("headingForMove", () => {
  it.each([
    { moves: null, navigating: false, heading: 200, name: "compass while not navigating" },
    { moves: 1, navigating: true, heading: 90, name: "course on the first move after the start" },
    { moves: 2, navigating: true, heading: 45, name: "stop bearing on the second move" },
    { moves: 3, navigating: true, heading: 90, name: "course again afterwards" },
  ])("$name", ({ moves, navigating, heading }) => {
    // Course 90, compass 200 and stop bearing 45 all differ, so the result reveals which one was
    // picked.
    expect(headingForMove(moves, navigating, 90, 200, 45)).toBe(heading);
  });
});
