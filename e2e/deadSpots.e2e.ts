/*
 * Checks that what a driver does without coverage, or against a failing backend, is kept on the
 * phone and reaches the backend later. Packages are prepared by direct calls to the backend, the
 * driver's part is played in the browser, and the result is read back from the backend and
 * compared with what the screen said. One browser and one login session serve the whole file,
 * while each test opens its own phone with a trip already started. Coverage is taken away with
 * setOffline on the browser context, faults are set at the backend, and anything left over is
 * cleared after each test.
 */
import type { Browser, Page, Request } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { expectAccessible } from "./support/axe";
import { launchChromium, newPhonePage, screenshot } from "./support/browser";
import { clearFaults, setFault, type FaultSpec } from "./support/faults";
import { routeDefaultBackend, seedPersistedStart } from "./support/journeySteps";
import {
  detailAtBackend,
  dispatchKey,
  drawSignature,
  openInApp,
  photoAtBackend,
  pickedPackage,
} from "./support/proofSteps";
import { loginAtBackend, type DemoSession } from "./support/session";

const appUrl = inject("appUrl");
const backendUrl = inject("backendUrl");

/** How long after the network's return a waiting action must have reached the stand-in. */
const AFTER_RETURN_MS = 15_000;

let browser: Browser;
let session: DemoSession;
beforeAll(async () => {
  browser = await launchChromium();
  // Without a backend the session stays unset; the tests that use it are skipped on the same
  // condition.
  if (backendUrl)
    session = await loginAtBackend(backendUrl, inject("demoEmail"), inject("demoPassword"));
});
afterAll(async () => {
  // The browser is missing here if its launch failed, and the optional call keeps that first error
  // from being followed by a second.
  await browser?.close();
});
afterEach(async () => {
  // Faults live at the backend and not in the page, so one left by a failed test would hit the
  // next test as well.
  if (backendUrl) await clearFaults(backendUrl);
});

/** A phone of the demo driver that ran the app before, with a started trip. */
async function loggedInPhone() {
  const phone = await newPhonePage(browser, appUrl);
  const { page } = phone;
  await routeDefaultBackend(page, backendUrl);
  // The saved state is prepared before the caller's first page.goto, so that the app finds the
  // started trip when it loads.
  await seedPersistedStart(page, session, { isStartClicked: true }, inject("appVersion"));
  // One entry per route request, holding its package ids. The listener keeps adding to this same
  // array after it is returned, so a test can note its length and later look at what came after.
  const routeRequests: number[][] = [];
  page.on("request", (request: Request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === "/combined-route") {
      const body = request.postDataJSON() as { pairs: { package_id: number }[] };
      routeRequests.push(body.pairs.map((pair) => pair.package_id));
    }
  });
  return { ...phone, routeRequests };
}

/** A package offered by the dispatcher and accepted by the driver: the next thing is its pickup. */
async function acceptedPackage(customer: string): Promise<number> {
  const offered = await fetch(`${backendUrl}/dispatch/packages`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-dispatch-key": dispatchKey },
    body: JSON.stringify({ customer_name: customer }),
  });
  const { package: record } = (await offered.json()) as { package: { p_id: number } };
  const accepted = await fetch(`${backendUrl}/update_package_status`, {
    method: "PUT",
    headers: {
      "content-type": "application/json",
      authorization: `Bearer ${session.access_token}`,
    },
    body: JSON.stringify({ package_id: record.p_id, driver_id: session.driver_id, new_status: 6 }),
  });
  // Stops a failed preparation here, where the cause is plain, and not later as a missing Pick up
  // button.
  expect(accepted.status).toBe(200);
  return record.p_id;
}

/**
 * Two clocks per row: changed_at and performed_at tell when the driver acted, received_at when the
 * backend got word of it. After a stretch offline the two lie far apart.
 */
interface History {
  history: { status: string; changed_at: string; received_at: string }[];
  proof: { kind: string; performed_at: string | null; received_at: string }[];
}

async function historyAtBackend(id: number): Promise<History> {
  const response = await fetch(`${backendUrl}/dispatch/packages/${id}/history`, {
    headers: { "x-dispatch-key": dispatchKey },
  });
  return (await response.json()) as History;
}

/** The width and height in a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start marker. From there on, at points to the 0xFF byte that opens a
  // segment.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // These markers open a frame header. After the marker come two bytes of length and one of
    // sample precision, so the height stands at offset 5 and the width at 7, height first.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the two of the marker. A first segment at 2 with
    // length 16 therefore puts the next one at 20.
    at += 2 + length;
  }
  throw new Error("no frame header");
}

/**
 * The status of the answer is not looked at, so callers first wait until the backend has an image
 * for the package.
 */
async function storedPhoto(id: number): Promise<Buffer> {
  const response = await fetch(`${backendUrl}/get_package_image/${id}`, {
    headers: { authorization: `Bearer ${session.access_token}` },
  });
  return Buffer.from(await response.arrayBuffer());
}

/** A 12-megapixel camera picture (4032 x 3024), drawn with detail so it does not compress away. */
async function twelveMegapixelPhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 4032;
    canvas.height = 3024;
    const context = canvas.getContext("2d")!;
    for (let y = 0; y < 3024; y += 48)
      for (let x = 0; x < 4032; x += 48) {
        // Neighbouring tiles differ in colour. At x 48, y 0 the hue is 336 and the lightness 30 +
        // 48 % 40 = 38 percent; at x 0, y 48 the hue is 264 with the same lightness.
        context.fillStyle = `hsl(${(x * 7 + y * 13) % 360} 60% ${30 + ((x + y) % 40)}%)`;
        context.fillRect(x, y, 48, 48);
      }
    return canvas.toDataURL("image/jpeg", 0.95);
  });
  // A data URL has its type before the comma and the base64 bytes after it; only the latter make
  // up the file.
  return Buffer.from(dataUrl.split(",")[1]!, "base64");
}

async function takeBigPhoto(page: Page): Promise<void> {
  const picture = await twelveMegapixelPhoto(page);
  // The wait starts before the click and is not awaited yet: the chooser opens because of the
  // click, so awaiting it here would block, and starting later could miss it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Take photo" }).click();
  await (await chooser).setFiles({ name: "camera.jpg", mimeType: "image/jpeg", buffer: picture });
  // Returning only once the preview shows means the screen has taken the picture before the caller
  // presses Sign.
  await page.locator(".proof-camera__preview").waitFor();
}

async function signWithNote(
  page: Page,
  id: number,
  note: string,
  photo: boolean,
  { offline = false } = {},
) {
  await openInApp(page, `/sign/${id}`);
  await page.locator(".proof-for__receiver").waitFor();
  // At the door, the record loaded: then the coverage goes.
  if (offline) await page.context().setOffline(true);
  await page.locator(".proof-pad canvas").waitFor();
  await drawSignature(page);
  await page.locator(".proof-note").fill(note);
  if (photo) await takeBigPhoto(page);
}

/**
 * Waits until the outbox has opened its database. Its code is loaded after the first screen; an
 * installed app has it in the service worker's precache, which journeys leave out, so a journey
 * going offline first waits for it.
 */
async function outboxOpened(page: Page): Promise<void> {
  // databases() lists names without opening anything. Opening the database by name would create
  // it, and the check would then pass on its own doing.
  await expect
    .poll(
      () =>
        page.evaluate(async () =>
          (await indexedDB.databases()).some((db) => db.name === "tamsa-delivery-outbox"),
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
}

const pageErrors = (errors: string[]) => errors.filter((error) => error.startsWith("pageerror"));

describe.skipIf(!backendUrl)("dead spots: every driver action kept and sent on return", () => {
  it("a pickup pressed offline moves on at once and reaches the stand-in soon after the return", async () => {
    const id = await acceptedPackage("Dead Spot Pickup AS");
    const { page, errors } = await loggedInPhone();
    await page.goto("/homepage");
    await page.locator("#splash").waitFor({ state: "detached" });
    await outboxOpened(page);
    await openInApp(page, `/order/${id}`);
    const pickUp = page.getByRole("button", { name: "Pick up" });
    await pickUp.waitFor();

    // From here only the browser context is cut off. The test's own calls to the backend still get
    // through, which is how the unchanged status can be read below.
    await page.context().setOffline(true);
    await pickUp.click();
    // The screen goes on (back to where it was entered from) without waiting for an answer.
    await page.waitForURL("**/homepage", { timeout: 5_000 });
    const card = page.getByRole("article", { name: `Order No: ${id}`, exact: true });
    await card.getByText("Waiting to send").waitFor({ timeout: 5_000 });
    // The card already shows the pickup as waiting while the backend still has the old status, so
    // the action exists on the phone alone.
    expect((await detailAtBackend(backendUrl, session, id)).status).toBe("Accepted");
    await expectAccessible(page, "home offline with a pickup waiting to send");
    // Keeps the phone offline for a while with the action waiting, so that the return does not
    // follow straight on the press.
    await page.waitForTimeout(5_000);

    await page.context().setOffline(false);
    const back = Date.now();
    await expect
      .poll(async () => (await detailAtBackend(backendUrl, session, id)).status, {
        timeout: AFTER_RETURN_MS,
      })
      .toBe("Picked");
    console.log(`[dead spots] pickup accepted ${Date.now() - back} ms after the network returned`);
    // The backend having the pickup is not enough: the phone must also learn of it and drop the
    // mark.
    await card.getByText("Waiting to send").waitFor({ state: "detached" });
    expect(pageErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it(
    "a delivery signed offline for 90 s reaches the stand-in soon after the return, with its time of signing and a photo scaled to fit",
    { timeout: 180_000 },
    async () => {
      const id = await pickedPackage(backendUrl, session, "Dead Spot Delivery AS");
      const { page, errors } = await loggedInPhone();
      await page.goto("/homepage");
      await page.locator("#splash").waitFor({ state: "detached" });
      await outboxOpened(page);
      await signWithNote(page, id, "Behind the shed", true, { offline: true });

      // The preview of the new photo shows above the Sign bar, not under it.
      await page.waitForTimeout(400);
      const preview = await page.locator(".proof-camera__preview").boundingBox();
      const bar = await page.locator(".dl-screen__actions").boundingBox();
      // The lower edge of the preview may pass the top of the bar by one pixel at most. A preview
      // at 300 with height 200 passes with the bar at 500 and fails at 498. A box that is null,
      // being not visible, fails as well.
      expect(preview && bar && preview.y + preview.height <= bar.y + 1).toBe(true);
      expect(preview!.y).toBeGreaterThanOrEqual(0);
      await screenshot(page, "dead-spots-photo-preview");
      await expectAccessible(page, "signature offline with the photo's preview");

      // Taken just before the press, as the reference for every recorded time checked below.
      const signedAt = Date.now();
      await page.getByRole("button", { name: "Sign", exact: true }).click();
      await page.getByText(`Order No ${id} has been delivered`).waitFor({ timeout: 5_000 });
      await expectAccessible(page, "delivered offline");
      // This long wait is the reason for the test's raised time limit. It also sets the time of
      // signing clearly apart from the time of arrival.
      await page.waitForTimeout(90_000);
      expect((await detailAtBackend(backendUrl, session, id)).status).toBe("Picked");

      await page.context().setOffline(false);
      const back = Date.now();
      await expect
        .poll(async () => (await detailAtBackend(backendUrl, session, id)).status, {
          timeout: AFTER_RETURN_MS,
        })
        .toBe("Delivered");
      // Waited for separately, since a Delivered status does not by itself show that the photo has
      // arrived.
      await expect
        .poll(() => photoAtBackend(backendUrl, session, id), { timeout: AFTER_RETURN_MS })
        .toMatch(/^image\/jpeg/);
      console.log(
        `[dead spots] delivery accepted ${Date.now() - back} ms after the network returned`,
      );

      const { history, proof } = await historyAtBackend(id);
      const delivered = history.find((row) => row.status === "Delivered")!;
      // Recorded at the moment of signing (the phone's clock is this machine's), arrival apart.
      expect(Math.abs(Date.parse(delivered.changed_at) - signedAt)).toBeLessThan(3_000);
      // Arrival must fall after the return, with a second of slack. With signing at 0 s and the
      // return at about 90 s, changed_at lies near 0 and received_at near 90 or later.
      expect(Date.parse(delivered.received_at)).toBeGreaterThanOrEqual(back - 1_000);
      for (const kind of ["signature", "note", "photo"]) {
        // A missing kind of proof makes row undefined, and the next line then throws, so all three
        // must have been recorded.
        const row = proof.find((entry) => entry.kind === kind)!;
        expect(Math.abs(Date.parse(row.performed_at!) - signedAt), kind).toBeLessThan(3_000);
      }
      const detail = await detailAtBackend(backendUrl, session, id);
      expect(detail.note).toBe("Behind the shed");
      expect(detail.signature).toMatch(/^<svg/);

      const photo = await storedPhoto(id);
      const size = jpegSize(photo);
      console.log(
        `[dead spots] photo stored ${size.width} x ${size.height}, ${photo.length} bytes`,
      );
      expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(1600);
      // The longer side is brought to 1600 and the shape kept: 3024 x 1600 / 4032 = 1200.
      expect(size).toEqual({ width: 1600, height: 1200 });
      expect(photo.length).toBeLessThan(400_000);
      expect(pageErrors(errors)).toEqual([]);
      await page.context().close();
    },
  );

  it("a delivery on an unchanged trip asks for no new route", async () => {
    const id = await pickedPackage(backendUrl, session, "Dead Spot Same Trip AS");
    // The second package keeps the trip going after the first is delivered, so there is still
    // something to drive to and a route that could be asked for.
    const next = await pickedPackage(backendUrl, session, "Dead Spot Next AS");
    const { page, errors, routeRequests } = await loggedInPhone();
    await page.goto("/map");
    await page.locator("#splash").waitFor({ state: "detached" });
    // The latest request must name both packages. Others may be in it too, in any order, because
    // the demo driver can hold packages from other tests.
    await expect
      .poll(() => routeRequests.at(-1) ?? [], { timeout: 30_000 })
      .toEqual(expect.arrayContaining([id, next]));
    // Lets requests still on their way be counted before the mark is set; a late one would
    // otherwise look like an answer to the delivery.
    await page.waitForTimeout(2_000);
    const before = routeRequests.length;

    await signWithNote(page, id, "At the door", false);
    await page.getByRole("button", { name: "Sign", exact: true }).click();
    await page.getByText(`Order No ${id} has been delivered`).waitFor();
    await page.getByRole("button", { name: "Back to home" }).click();
    await page.getByRole("button", { name: "Map" }).click();
    await expect
      .poll(async () => (await detailAtBackend(backendUrl, session, id)).status, {
        timeout: AFTER_RETURN_MS,
      })
      .toBe("Delivered");
    await page.waitForTimeout(5_000);
    // Compares the requests themselves and not their number, so a failure prints which packages
    // were asked for.
    expect(routeRequests.slice(before)).toEqual([]);
    expect(pageErrors(errors)).toEqual([]);
    await page.context().close();
  });

  const PART_CALLS = [
    "/add_signature",
    "/add_note",
    "/upload_package_photo",
    "/update_package_status",
  ] as const;
  // Each fault is paired with each of the four calls, which makes 20 rounds. The calls field is
  // left out of the type because the loop fills it in.
  const FAULTS: [string, Omit<FaultSpec, "calls">][] = [
    ["200 null", { mode: "null" }],
    ["200 not JSON", { mode: "malformed" }],
    ["400", { mode: "status", status: 400 }],
    ["403", { mode: "status", status: 403 }],
    ["404", { mode: "status", status: 404 }],
  ];

  it(
    "proof leaves the phone only when the stand-in shows it: every fault on every part, then lifted",
    { timeout: 600_000 },
    async () => {
      const { page, errors } = await loggedInPhone();
      await page.goto("/homepage");
      await page.locator("#splash").waitFor({ state: "detached" });
      // The accessibility check of the refused list runs once, in the first round that shows it,
      // and is not repeated for the rest.
      let refusedListScanned = false;
      for (const call of PART_CALLS) {
        for (const [name, fault] of FAULTS) {
          const label = `${name} on ${call}`;
          // A new package for each round, so that nothing stored in an earlier round can satisfy
          // this one's checks.
          const id = await pickedPackage(backendUrl, session, `Fault ${name} ${call}`);
          await setFault(backendUrl, { ...fault, calls: [call] });
          // The big photo is drawn and attached only where the photo call is the one that fails;
          // the other rounds send signature and note alone.
          await signWithNote(page, id, `Note ${label}`, call === "/upload_package_photo");
          await page.getByRole("button", { name: "Sign", exact: true }).click();
          await page.getByText(`Order No ${id} has been delivered`).waitFor();
          await page.getByRole("button", { name: "Back to home" }).click();
          // Decides the path of the round. A 400, 403 or 404 puts the action on the refused list,
          // where it needs a press to go again; a 200 with an unusable body leaves it waiting, and
          // it goes out without the driver.
          const refused = fault.mode === "status";
          if (refused) {
            // Kept on the phone with the backend's reason, for the driver to send again.
            const list = page.getByRole("region", { name: "Not accepted by the office" });
            await list.getByText(`Order ${id}`).waitFor();
            if (!refusedListScanned) {
              await expectAccessible(page, "home with the refused-actions list");
              refusedListScanned = true;
            }
          } else {
            await page
              .getByRole("article", { name: `Order No: ${id}`, exact: true })
              .getByText("Waiting to send")
              .waitFor();
          }
          await page.waitForTimeout(1_000);
          expect((await detailAtBackend(backendUrl, session, id)).status, label).not.toBe(
            call === "/update_package_status" ? "Delivered" : "",
          );

          // The fault has to go before Send again is pressed, or the new try would meet the same
          // refusal.
          await clearFaults(backendUrl);
          if (refused) {
            const item = page.locator(".refused-list__item", { hasText: `Order ${id}` });
            await item.getByRole("button", { name: "Send again" }).click();
          }
          await expect
            .poll(
              async () => {
                // All three parts are compared together, since the status could be right while a
                // part is missing. The note holds the round's label, so it also shows that the
                // text belongs to this round.
                const detail = await detailAtBackend(backendUrl, session, id);
                return [detail.status, detail.signature !== null, detail.note];
              },
              { timeout: 30_000, message: label },
            )
            .toEqual(["Delivered", true, `Note ${label}`]);
          if (call === "/upload_package_photo")
            await expect
              .poll(() => photoAtBackend(backendUrl, session, id), { timeout: 30_000 })
              .toMatch(/^image\/jpeg/);
          // The round ends only when the phone itself has let go of the action, so the next fault
          // does not catch a leftover of this package.
          await page
            .getByRole("article", { name: `Order No: ${id}`, exact: true })
            .getByText("Waiting to send")
            .waitFor({ state: "detached", timeout: 30_000 });
        }
      }
      expect(pageErrors(errors)).toEqual([]);
      await page.context().close();
    },
  );
});
