// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { FILES_AFTER_LOGIN_META, prefetchFilesAfterLogin } from "./filesAfterLogin";

afterEach(() => {
  document.head.innerHTML = "";
});

const prefetched = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>("link[rel=prefetch]")].map((link) =>
    link.getAttribute("href"),
  );

describe("prefetchFilesAfterLogin", () => {
  it.each([
    {
      page: "lists files",
      content: " /assets/a.js  /assets/b.css ",
      links: ["/assets/a.js", "/assets/b.css"],
    },
    { page: "lists none", content: "", links: [] },
    { page: "has no list (development)", content: null, links: [] },
  ])("asks for each file once when the page $page", ({ content, links }) => {
    if (content !== null) {
      const meta = document.createElement("meta");
      meta.name = FILES_AFTER_LOGIN_META;
      meta.content = content;
      document.head.append(meta);
    }
    prefetchFilesAfterLogin();
    prefetchFilesAfterLogin();
    expect(prefetched()).toEqual(links);
  });
});
