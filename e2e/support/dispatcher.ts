/** The stand-in's dispatcher controls, as a journey uses them. */

const dispatchKey = process.env.DISPATCH_KEY ?? "dispatch-dev-key";

/**
 * The two address fields are numeric ids, which `plannedTrip` passes on as `pickup_id` and
 * `delivery_id`.
 */
export interface DispatchedPackage {
  p_id: number;
  p_status: string;
  p_pickup_address: number;
  p_dropoff_address: number;
  p_order_date: string;
}

/**
 * Coordinates are in degrees; `flatMeters` counts 0.01 of latitude as 1,110 metres.
 */
export interface TownAddress {
  id: number;
  name: string;
  lat: number;
  lng: number;
}

/**
 * `path` is appended to the base URL as it stands, so it must begin with a slash. `T` is the
 * caller's claim about the answer and is not checked at run time.
 */
async function call<T>(backendUrl: string, method: "GET" | "POST", path: string, body?: object) {
  const response = await fetch(`${backendUrl}${path}`, {
    method,
    headers: {
      "x-dispatch-key": dispatchKey,
      ...(body ? { "content-type": "application/json" } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  // `fetch` rejects on network failure but not on an HTTP error status, so a 404 has to be turned
  // into an exception here.
  if (!response.ok) {
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  }
  return (await response.json()) as T;
}

/**
 * Holds nothing but `backendUrl`, so several dispatchers can be used side by side.
 */
export function dispatcher(backendUrl: string) {
  return {
    createDriver: (email: string, password: string) =>
      call<{ driver_id: number }>(backendUrl, "POST", "/dispatch/drivers", { email, password }),
    addresses: async () =>
      (await call<{ addresses: TownAddress[] }>(backendUrl, "GET", "/dispatch/addresses"))
        .addresses,
    world: () =>
      call<{ depot: { lat: number; lng: number }; bbox: number[] }>(
        backendUrl,
        "GET",
        "/dispatch/world",
      ),
    // An omitted name is undefined and `JSON.stringify` drops it from the request.
    offer: async (offer: {
      driver_id: number;
      pickup_address_id: number;
      dropoff_address_id: number;
      customer_name?: string;
      receiver_name?: string;
    }) =>
      (await call<{ package: DispatchedPackage }>(backendUrl, "POST", "/dispatch/packages", offer))
        .package,
    // Without a body, no content type is sent either.
    cancel: (id: number) => call(backendUrl, "POST", `/dispatch/packages/${id}/cancel`),
    // Either end can change alone, as an omitted id is not sent.
    readdress: (id: number, change: { pickup_address_id?: number; dropoff_address_id?: number }) =>
      call(backendUrl, "POST", `/dispatch/packages/${id}/address`, change),
    packages: async (driverId: number) =>
      (
        await call<{ packages: DispatchedPackage[] }>(
          backendUrl,
          "GET",
          `/dispatch/packages?driver_id=${driverId}`,
        )
      ).packages,
    history: async (id: number) =>
      (
        await call<{ history: { status: string }[] }>(
          backendUrl,
          "GET",
          `/dispatch/packages/${id}/history`,
        )
      ).history,
  };
}

/**
 * Derived from the function, so a control added above appears here by itself.
 */
export type Dispatcher = ReturnType<typeof dispatcher>;
