/*
 * Checks the pure decisions behind the push worker without a service worker or a browser. A
 * message's text is parsed or rejected, a parsed message becomes a title and notification options,
 * and plain window descriptions stand for the open clients when deciding whether to notify and
 * which window a tap brings forward. The wording cases use the real catalogues, so changing a text
 * there changes the expected titles here.
 */
import { describe, expect, it } from "vitest";
import { en } from "../../catalogue/en";
import { no } from "../../catalogue/no";
import { appInFront, noticeFor, readPushMessage, windowForTap } from "./pushNotice";

describe("readPushMessage", () => {
  // The second case shows the lenient side: a text id stays text, missing addresses become empty
  // strings, and the unknown `extra` field is dropped.
  it.each([
    [
      "an offer",
      '{"kind":"offered","package_id":42,"pickup":"Storgata 1","dropoff":"Kirkeveien 2"}',
      { kind: "offered", package_id: 42, pickup: "Storgata 1", dropoff: "Kirkeveien 2" },
    ],
    [
      "a text id and missing addresses",
      '{"kind":"withdrawn","package_id":"A-7","extra":1}',
      { kind: "withdrawn", package_id: "A-7", pickup: "", dropoff: "" },
    ],
  ])("reads %s", (_case, text, message) => {
    expect(readPushMessage(text)).toEqual(message);
  });

  // Null is parsed as empty text, which throws and ends as null. The array gets past the object
  // check but has no `kind`, so it is rejected there.
  it.each([
    ["no data", null],
    ["text that is not JSON", "New order!"],
    ["an unknown kind", '{"kind":"deleted","package_id":1}'],
    ["no package", '{"kind":"offered"}'],
    ["an empty package id", '{"kind":"offered","package_id":""}'],
    ["a package object", '{"kind":"offered","package_id":{"id":1}}'],
    ["an array", "[1]"],
  ])("takes %s as no message", (_case, text) => {
    expect(readPushMessage(text)).toBeNull();
  });
});

describe("noticeFor", () => {
  // `as const` keeps `kind` a literal type; widened to `string`, the object would no longer fit
  // `noticeFor`.
  const message = {
    kind: "offered" as const,
    package_id: 42,
    pickup: "Storgata 1",
    dropoff: "Kirkeveien 2",
  };

  it.each([
    ["en", en, "offered", "New order 42"],
    ["en", en, "readdressed", "Order 42 has a new address"],
    ["en", en, "withdrawn", "Order 42 was cancelled"],
    ["no", no, "offered", "Ny ordre 42"],
    ["no", no, "readdressed", "Ordre 42 har fått ny adresse"],
    ["no", no, "withdrawn", "Ordre 42 er kansellert"],
  ] as const)("words a %s %s notice", (lang, catalogue, kind, title) => {
    const notice = noticeFor({ ...message, kind }, catalogue.pushNotification, lang);
    expect(notice.title).toBe(title);
    // The tag depends on the package alone, so all three kinds give "package-42" and a later
    // notice replaces the earlier one.
    expect(notice.options).toMatchObject({
      body: "Storgata 1 → Kirkeveien 2",
      lang,
      tag: "package-42",
      renotify: true,
      data: { package_id: 42 },
    });
  });

  it("leaves the body empty without both addresses", () => {
    expect(noticeFor({ ...message, dropoff: "" }, en.pushNotification, "en").options.body).toBe("");
  });
});

describe("the worker's windows", () => {
  // `name` only tells the windows apart in the assertions; the functions under test never read it.
  const client = (focused: boolean, visibilityState: DocumentVisibilityState, name = "") => ({
    focused,
    visibilityState,
    name,
  });

  // Focus and visibility must hold for the same window, and one such window among several is
  // enough.
  it.each([
    ["no window", [], false],
    ["a focused shown window", [client(true, "visible")], true],
    ["a shown window behind another app", [client(false, "visible")], false],
    ["a hidden window", [client(false, "hidden")], false],
    ["one of two in front", [client(false, "hidden"), client(true, "visible")], true],
  ])("with %s the app is in front: %s", (_case, windows, inFront) => {
    expect(appInFront(windows)).toBe(inFront);
  });

  // In the first two cases the winner is second in the list, so focus, then visibility, must
  // outrank position; position decides only when all are hidden.
  it.each([
    ["the focused one", [client(false, "visible", "a"), client(true, "visible", "b")], "b"],
    ["else a shown one", [client(false, "hidden", "a"), client(false, "visible", "b")], "b"],
    ["else the first", [client(false, "hidden", "a"), client(false, "hidden", "b")], "a"],
  ])("a tap brings forward %s", (_case, windows, name) => {
    expect(windowForTap(windows)?.name).toBe(name);
  });
});
