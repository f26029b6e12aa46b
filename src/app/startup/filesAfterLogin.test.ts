// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import {
  FILES_AFTER_LOGIN_META,
  prefetchFilesAfterLogin,
  WORKERS_AFTER_LOGIN_META,
} from "./filesAfterLogin";

// A link left from one test would make `prefetch` skip the same file in the next, so the head is
// emptied each time.
afterEach(() => {
  document.head.innerHTML = "";
});

function listInPage(name: string, content: string | null) {
  // Null leaves the meta element out, while an empty string adds one with nothing in it;
  // `listedFiles` gives an empty list for both.
  if (content === null) return;
  const meta = document.createElement("meta");
  meta.name = name;
  meta.content = content;
  document.head.append(meta);
}

const links = () => [...document.head.querySelectorAll<HTMLLinkElement>("link[rel=prefetch]")];
/**
 * The attribute keeps the path as written; the `href` property would give it resolved to a full
 * URL.
 */
const prefetched = () => links().map((link) => link.getAttribute("href"));

describe("prefetchFilesAfterLogin", () => {
  it.each([
    {
      page: "lists files",
      code: " /assets/renderer.js  /assets/home.js /assets/home.css ",
      workers: "/assets/worker.mjs",
      first: ["/assets/renderer.js", "/assets/home.js", "/assets/home.css"],
      then: ["/assets/worker.mjs"],
    },
    {
      page: "lists only workers",
      code: "",
      workers: "/assets/worker.mjs",
      first: ["/assets/worker.mjs"],
      then: [],
    },
    { page: "lists none", code: "", workers: "", first: [], then: [] },
    { page: "has no lists (development)", code: null, workers: null, first: [], then: [] },
  ])(
    "asks for each file once when the page $page, the workers once the largest chunk has come",
    ({ code, workers, first, then }) => {
      listInPage(FILES_AFTER_LOGIN_META, code);
      listInPage(WORKERS_AFTER_LOGIN_META, workers);
      prefetchFilesAfterLogin();
      expect(prefetched()).toEqual(first);
      // Only the largest file's link carries the callback that adds the workers. Where just
      // workers are listed, the event reaches a worker's link and changes nothing.
      links()[0]?.dispatchEvent(new Event("load"));
      // This second call finds the largest file's link in place and runs the workers' callback at
      // once, but the workers have their links too, so nothing is added twice.
      prefetchFilesAfterLogin();
      expect(prefetched()).toEqual([...first, ...then]);
    },
  );

  it("asks for the workers when the largest chunk could not be fetched", () => {
    listInPage(FILES_AFTER_LOGIN_META, "/assets/renderer.js");
    listInPage(WORKERS_AFTER_LOGIN_META, "/assets/worker.mjs");
    prefetchFilesAfterLogin();
    links()[0]!.dispatchEvent(new Event("error"));
    expect(prefetched()).toEqual(["/assets/renderer.js", "/assets/worker.mjs"]);
  });
});
