/*
 * Signs in as the demo driver and runs deliveries, routing, profile, vehicle, push and password
 * calls over HTTP, then compares what the reducers stored with what the backend should answer.
 * Every test builds its own store, but all of them share the one server started before the first.
 * What a test changes there, such as a delivered package or a new password, is therefore still in
 * place for the tests after it, and the password test ends by putting the demo password back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  addNote,
  addSignature,
  cancelDelivery,
  changePassword,
  checkLatestAppVersion,
  fetchAvatar,
  fetchDeliveries,
  fetchDeliveryByID,
  fetchDeliveryHistory,
  fetchDrivingRoute,
  getDeliveryImage,
  getVehicle,
  getVehicles,
  login,
  registerPushToken,
  reqPassReset,
  resetPassword,
  savePackagePhoto,
  updateDelivery,
  updateDriverLocation,
  updateDriverVehicle,
  updateUserInfo,
} from "../src/backend";
import { createFakeImageHandles } from "../src/platform/imageHandles";
import { makeStore } from "../src/store/store";
import { JPEG_BYTES, startTestServer, type TestServer } from "./testing/testServer";

/** The app's own request actions against the real stand-in, checked through the store. */

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The login's outcome is not checked here, so a failed one shows up in the caller's first
 * expectation. The fake image handles go back to the caller too, because the store keeps only a
 * handle and the picture itself has to be looked up in `images.held`.
 */
async function loggedInStore() {
  const images = createFakeImageHandles();
  const store = makeStore(undefined, { backendBaseUrl: server.url, images });
  await store.dispatch(
    login({ email: server.config.DEMO_DRIVER_EMAIL, password: server.config.DEMO_DRIVER_PASSWORD }),
  );
  return { store, images, driverId: store.getState().user.driver_id };
}

const SIGNATURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><path d="M0 0 L10 10"/></svg>';

describe("a driver's day through the app's request actions", () => {
  it("logs in, fetches, accepts, picks up, signs and delivers, and finds it in the history", async () => {
    const { store, images, driverId } = await loggedInStore();
    const user = store.getState().user;
    expect(user).toMatchObject({
      isLoggedIn: true,
      status: "success",
      email: server.config.DEMO_DRIVER_EMAIL,
    });
    expect(user.access_token).toEqual(expect.any(String));

    await store.dispatch(fetchAvatar());
    const avatarUrl = store.getState().user.avatarUrl!;
    // `avatarUrl` is the key under which the fake keeps the downloaded blob, so the size proves
    // that real picture data arrived and not just a name.
    expect(images.held.get(avatarUrl)?.size).toBeGreaterThan(100);

    await store.dispatch(fetchDeliveries({ driver_id: driverId }));
    const list = store.getState().deliveries;
    expect(list.status).toBe("success");
    expect(list.total_count).toBe(list.deliveries.length);
    // Needs a package in status New among the driver's deliveries; without one the next line
    // throws.
    const offered = list.deliveries.find((p) => p.p_status === "New")!;
    const id = offered.p_id;

    // Fetches the list again before looking, so the answer is the backend's state and not a local
    // update. It gives undefined once the package is no longer listed, which the delivery step
    // below relies on.
    const statusOf = async () => {
      await store.dispatch(fetchDeliveries({ driver_id: driverId }));
      return store.getState().deliveries.deliveries.find((p) => p.p_id === id);
    };

    // The numbers are the target status: 6 gives Accepted, 7 Picked and 3 Delivered. They are sent
    // in that order because the backend refuses some moves, such as Picked back to Accepted.
    await store.dispatch(updateDelivery({ package_id: id, driver_id: driverId, new_status: 6 }));
    expect(store.getState().updateDelivery.status).toBe("success");
    expect(await statusOf()).toMatchObject({ p_status: "Accepted", status: 6 });

    await store.dispatch(updateDelivery({ package_id: id, driver_id: driverId, new_status: 7 }));
    expect(await statusOf()).toMatchObject({ p_status: "Picked", status: 7 });

    // The signature screen sends its three requests side by side, with the id from its path.
    const pathId = String(id);
    // All four requests start before any has answered, so the backend may handle the status change
    // first. The signature, note and photo must still be accepted for a package that has just
    // become Delivered.
    await Promise.all([
      store.dispatch(addSignature({ p_id: pathId, driver_id: driverId, p_signature: SIGNATURE })),
      store.dispatch(
        addNote({ package_id: pathId, driver_id: driverId, note: "Behind the blue door" }),
      ),
      store.dispatch(updateDelivery({ package_id: pathId, driver_id: driverId, new_status: 3 })),
      store.dispatch(
        savePackagePhoto({
          package_id: pathId,
          image: new Blob([JPEG_BYTES], { type: "image/jpeg" }),
          filename: "photo_1.jpg",
        }),
      ),
    ]);
    const state = store.getState();
    // Compared as one array, so a failure shows all four outcomes at once.
    expect([
      state.addSignature.status,
      state.addNote.status,
      state.updateDelivery.status,
      state.savePackagePhoto.status,
    ]).toEqual(["success", "success", "success", "success"]);
    // A delivered package leaves the driver's current list; from here on it is reached by its id
    // or through the history.
    expect(await statusOf()).toBeUndefined();

    await store.dispatch(fetchDeliveryByID({ package_id: pathId }));
    // The id was sent as text but must come back in the form the list gave it. The signature has
    // to return character for character, so any rewriting of the SVG on the way would fail here.
    expect(store.getState().deliveryByID.delivery).toMatchObject({
      package_id: id,
      status: "Delivered",
      signature: SIGNATURE,
      note: "Behind the blue door",
    });

    await store.dispatch(getDeliveryImage({ id: pathId }));
    const image = store.getState().getDeliveryImage.image!;
    expect(images.held.get(image)?.type).toBe("image/jpeg");

    // 23:00 UTC on 31 December 2023 is midnight on 1 January 2024 at UTC+1, so the range starts
    // with a local day and not a UTC one.
    await store.dispatch(
      fetchDeliveryHistory({ driver_id: driverId, from_date: "2023-12-31T23:00:00.000Z" }),
    );
    const history = store.getState().driverDeliveryHistory.deliveries;
    expect(history.find((p) => p.p_id === id)).toMatchObject({ p_status: "Delivered" });
    // The sets drop repeats, so this checks which statuses occur and not how often. Open packages
    // belong to the history as well, and another New one must exist besides the package delivered
    // above.
    expect(new Set(history.map((p) => p.p_status))).toEqual(
      new Set(["New", "Accepted", "Picked", "Postponed", "Delivered", "Cancelled"]),
    );
  });

  it("plans one route through the open packages' stops on the demo town's roads", async () => {
    const { store, driverId } = await loggedInStore();
    await store.dispatch(fetchDeliveries({ driver_id: driverId }));
    const open = store
      .getState()
      .deliveries.deliveries.filter((p) => p.p_status === "Accepted" || p.p_status === "Picked");
    // Read directly from the server, since the depot serves only as the driver's starting position
    // for the route request.
    const world = (await (await fetch(`${server.url}/dispatch/world`)).json()) as {
      depot: { lat: number; lng: number };
    };
    await store.dispatch(
      fetchDrivingRoute({
        currentLocation: {
          latitude: world.depot.lat,
          longitude: world.depot.lng,
          timestamp: Date.now(),
        },
        pairs: open.map((p) => ({
          pickup_id: p.p_pickup_address,
          delivery_id: p.p_dropoff_address,
          package_id: p.p_id,
          status: p.p_status as "Accepted" | "Picked",
        })),
        language: "no",
      }),
    );
    const route = store.getState().drivingRoute;
    expect(route.status).toBe("success");
    expect(route.coordinates.length).toBeGreaterThan(10);
    // An Accepted package still needs both stops, a Picked one only its drop-off. Package 12 from
    // address 4 to address 9 gives `pickup_4_12` and `delivery_9_12` while Accepted, but only
    // `delivery_9_12` once Picked. The package id keeps two packages for the same address apart.
    const expectedIds = open.flatMap((p) =>
      p.p_status === "Accepted"
        ? [`pickup_${p.p_pickup_address}_${p.p_id}`, `delivery_${p.p_dropoff_address}_${p.p_id}`]
        : [`delivery_${p.p_dropoff_address}_${p.p_id}`],
    );
    // Both sides are sorted because the order of the stops is up to the route planner; only the
    // set of stops is fixed.
    expect(route.locations.map((l) => l.id).sort()).toEqual(expectedIds.sort());
  });

  it("stores the backend's own refusal text", async () => {
    const { store, driverId } = await loggedInStore();
    await store.dispatch(fetchDeliveries({ driver_id: driverId }));
    const picked = store.getState().deliveries.deliveries.find((p) => p.p_status === "Picked")!;
    // Status 6 is Accepted, so this asks for a step backwards.
    await store.dispatch(
      updateDelivery({ package_id: picked.p_id, driver_id: driverId, new_status: 6 }),
    );
    expect(store.getState().updateDelivery).toMatchObject({
      status: "error",
      error: "A package that is Picked cannot become Accepted",
    });
    await store.dispatch(cancelDelivery({ package_id: picked.p_id }));
    expect(store.getState().cancelDelivery.status).toBe("error");

    // 999 stands for a driver other than the one logged in; the refusal must replace the success
    // status of the earlier fetch.
    await store.dispatch(fetchDeliveries({ driver_id: 999 }));
    expect(store.getState().deliveries).toMatchObject({
      status: "error",
      error: "Not allowed for this driver",
    });
  });

  it("refuses a wrong password with the backend's text", async () => {
    // Built by hand because `loggedInStore` would already have logged in with the right password.
    const store = makeStore(undefined, {
      backendBaseUrl: server.url,
      images: createFakeImageHandles(),
    });
    await store.dispatch(login({ email: server.config.DEMO_DRIVER_EMAIL, password: "not-it" }));
    // The user slice reports a refusal as "rejected" with `msg`, where the delivery slices use
    // "error" with `error`.
    expect(store.getState().user).toMatchObject({
      status: "rejected",
      msg: "Invalid email or password",
    });
  });
});

describe("profile, vehicle, position, push token, version and passwords", () => {
  it("changes name, picture and vehicle and reports a position", async () => {
    const { store, images, driverId } = await loggedInStore();
    const picture = new Blob([JPEG_BYTES], { type: "image/jpeg" });
    // The empty last name must leave the stored one alone, which is why "Nordmann" is expected
    // below.
    await store.dispatch(updateUserInfo({ avatar: picture, firstname: "Kaja", lastname: "" }));
    const user = store.getState().user;
    expect(user.firstname).toBe("Kaja");
    expect(user.lastname).toBe("Nordmann");
    // The state now holds a file name given by the server, for example `avatar_5_0af3.jpg`, so the
    // picture has to be fetched again to get a handle.
    expect(user.avatar).toMatch(/^avatar_\d+_[0-9a-f]+\.jpg$/);
    await store.dispatch(fetchAvatar());
    expect(images.held.get(store.getState().user.avatarUrl!)?.type).toBe("image/jpeg");

    // Pressing Update afterwards sends the picture as a data-URL text.
    const dataUrl = `data:image/jpeg;base64,${JPEG_BYTES.toString("base64")}`;
    await store.dispatch(updateUserInfo({ avatar: dataUrl, firstname: "Kari" }));
    expect(store.getState().updateUser.status).toBe("success");

    await store.dispatch(getVehicles());
    const vehicles = store.getState().vehicles.vehicles;
    // Guarantees that index 2, used below, exists.
    expect(vehicles.length).toBeGreaterThan(2);
    await store.dispatch(updateDriverVehicle({ u_id: driverId, u_vehicle_id: vehicles[2]!.v_id }));
    // Reads the assignment back from the backend, so the match does not rest on what the update
    // action stored.
    await store.dispatch(getVehicle());
    expect(store.getState().vehicle.vehicle).toMatchObject({
      v_id: vehicles[2]!.v_id,
      v_name: vehicles[2]!.v_name,
    });
    // The text "null" is not a vehicle id and must be refused, not taken as clearing the vehicle.
    await store.dispatch(updateDriverVehicle({ u_id: driverId, u_vehicle_id: "null" }));
    expect(store.getState().updateDriverVehicle.status).toBe("error");

    await store.dispatch(
      updateDriverLocation({
        dr_uid: driverId,
        dr_current_location: { coordinates: [10.75, 59.91] },
      }),
    );
    expect(store.getState().driver.status).toBe("success");

    // `registerPushToken` is called directly and not dispatched, so it needs the address and
    // access token handed over and answers with a boolean.
    const context = { baseUrl: server.url, accessToken: store.getState().user.access_token };
    // The key lengths are those Web Push uses, 65 bytes for the public key and 16 for the secret;
    // the contents are filler. Only the endpoint varies, so it alone decides between the two
    // results below.
    const subscription = (endpoint: string) =>
      JSON.stringify({
        endpoint,
        expirationTime: null,
        keys: {
          p256dh: Buffer.alloc(65, 4).toString("base64url"),
          auth: Buffer.alloc(16, 7).toString("base64url"),
        },
      });
    expect(
      await registerPushToken(
        driverId,
        subscription("https://fcm.googleapis.com/fcm/send/a"),
        context,
      ),
    ).toBe(true);
    // Keeps the refused registration from filling the test output; restored right after, so later
    // errors are visible again.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(
      await registerPushToken(driverId, subscription("https://collector.example/a"), context),
    ).toBe(false);
    error.mockRestore();

    await store.dispatch(checkLatestAppVersion());
    expect(store.getState().checkLatestAppVersion).toMatchObject({
      appVersion: "1.0.0",
      status: "success",
    });
  });

  it("changes, forgets and resets the password", async () => {
    const { store } = await loggedInStore();
    await store.dispatch(
      changePassword({
        oldpassword: server.config.DEMO_DRIVER_PASSWORD,
        newpassword: "brand-new-1",
        confirmnewpassword: "brand-new-1",
      }),
    );
    expect(store.getState().changePassword.status).toBe("success");

    await store.dispatch(reqPassReset({ email: server.config.DEMO_DRIVER_EMAIL }));
    expect(store.getState().requestPassReset.status).toBe("success");
    const outbox = await fetch(`${server.url}/dispatch/outbox`, {
      headers: { "X-Dispatch-Key": server.config.DISPATCH_KEY },
    });
    // `makeOutbox` lists mails newest first, so the first entry is the one just requested.
    const [mail] = ((await outbox.json()) as { mails: { link: string }[] }).mails;
    const token = new URL(mail!.link).searchParams.get("token")!;

    // Sets the demo password again, so `loggedInStore` keeps working against this server.
    await store.dispatch(
      resetPassword({
        new_password: server.config.DEMO_DRIVER_PASSWORD,
        confirm_password: server.config.DEMO_DRIVER_PASSWORD,
        token,
      }),
    );
    expect(store.getState().resetPassword.status).toBe("success");
    // The same token a second time: the first reset used it up, so this password must not be
    // taken. Unknown, used and expired tokens are not told apart in the answer.
    await store.dispatch(
      resetPassword({ new_password: "whatever-1", confirm_password: "whatever-1", token }),
    );
    expect(store.getState().resetPassword).toMatchObject({
      status: "error",
      error: "Invalid or expired reset token",
    });
  });
});
