/*
 * Checks the rule for taking a waiting version as a table of inputs. The one row that gives true
 * has both waiting flags set and no navigation; the last two rows each change a single input of
 * it, so either condition alone is shown to block the update.
 */
import { describe, expect, it } from "vitest";
import { takeUpdateAtStart } from "./appUpdateRule";

describe("takeUpdateAtStart", () => {
  it.each([
    {
      name: "nothing waits",
      waiting: false,
      waitingAtStart: false,
      navigating: false,
      take: false,
    },
    {
      name: "waiting since an earlier run",
      waiting: true,
      waitingAtStart: true,
      navigating: false,
      take: true,
    },
    {
      name: "waiting since an earlier run, driver navigating",
      waiting: true,
      waitingAtStart: true,
      navigating: true,
      take: false,
    },
    {
      name: "found during this run",
      waiting: true,
      waitingAtStart: false,
      navigating: false,
      take: false,
    },
  ])("$name -> $take", ({ waiting, waitingAtStart, navigating, take }) => {
    expect(takeUpdateAtStart({ waiting, waitingAtStart }, navigating)).toBe(take);
  });
});
