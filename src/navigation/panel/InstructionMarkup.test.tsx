// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { InstructionMarkup } from "./InstructionMarkup";

afterEach(cleanup);

/**
 * Serialises the real DOM, so an escaped bracket that comes back escaped proves it stayed text and
 * did not become an element.
 */
const html = (markup: string) => render(<InstructionMarkup markup={markup} />).container.innerHTML;

describe("InstructionMarkup", () => {
  it.each([
    ["Turn left onto <b>Storgata</b>", "<span>Turn left onto <b>Storgata</b></span>"],
    [
      'Keep <i>right</i><br>then <span class="x" style="color:red">go</span>',
      "<span>Keep <i>right</i><br>then <span>go</span></span>",
    ],
    ["Storgata &amp; Bryn &lt;b&gt;", "<span>Storgata &amp; Bryn &lt;b&gt;</span>"],
    ['<div>Turn <a href="javascript:alert(1)">here</a></div>', "<span>Turn here</span>"],
    ['<img src=x onerror="window.hacked=1">Go', "<span>Go</span>"],
    ["Go<script>window.hacked=1</script><style>*{}</style>", "<span>Go</span>"],
    ['<b onclick="window.hacked=1">Go</b>', "<span><b>Go</b></span>"],
    ["Unclosed <b>bold", "<span>Unclosed <b>bold</b></span>"],
  ])("renders %s safely", (markup, expected) => {
    expect(html(markup)).toBe(expected);
    // The image, script and onclick rows carry code that sets this flag, so undefined means none
    // of it had run by the time of this check.
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });
});
