// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../store/globalStateSlice";
import { makeTestStore } from "../../testing/renderScreen";
import { createFakeServices } from "../../platform/registry";
import { ServicesProvider } from "../../platform/ServicesContext";
import { OrderCard, type OrderCardProps } from "./OrderCard";

// Runs after a failed test as well, so a test that fakes the clock needs no restore of its own.
afterEach(() => {
  // Unmounting comes first, while the timers are still faked: the card's clearInterval then
  // reaches the same fake clock that started its interval.
  cleanup();
  vi.useRealTimers();
});

/**
 * Cards are keyed by order number, so the numbers within one call must differ. The store is
 * returned for tests that dispatch or read state; pass `services` when they must be changed before
 * the first render.
 */
function renderCards(
  cards: OrderCardProps[],
  overrides: Parameters<typeof makeTestStore>[1] = {},
  services = createFakeServices(),
) {
  const { store } = makeTestStore("http://127.0.0.1:9", overrides);
  render(
    <Provider store={store}>
      <ServicesProvider services={services}>
        <MemoryRouter>
          {cards.map((card) => (
            <OrderCard key={card.orderNumber} {...card} />
          ))}
        </MemoryRouter>
      </ServicesProvider>
    </Provider>,
  );
  return store;
}

/**
 * Months count from 1 here, so (2026, 5, 6) is noon on 6 May. Building in local time keeps the day
 * boundaries in place whatever zone the tests run in.
 */
const localDate = (y: number, m: number, d: number, h = 12, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s);
const card = (overrides: Partial<OrderCardProps> = {}): OrderCardProps => ({
  orderNumber: 5,
  location: "Storgata 1",
  status: "Accepted",
  ...overrides,
});
/**
 * Throws unless exactly one card has this name, so a lookup is also a check that the card is
 * there.
 */
const article = (orderNumber: number) =>
  screen.getByRole("article", { name: `Order No: ${orderNumber}` });

describe("OrderCard overdue label", () => {
  it("is refreshed every 60 s; a language change restarts the minute without recomputing", async () => {
    // Date is faked together with the interval because each refresh reads Date.now(): advancing
    // the timers has to move both.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
    });
    vi.setSystemTime(localDate(2026, 5, 6, 23, 59, 30));
    const store = renderCards([card({ orderDate: localDate(2026, 5, 5, 9).toISOString() })]);
    expect(screen.getByText("Overdue 1 day")).toBeTruthy();

    // Midnight passes at 30 s, but the card only looks again at 60 s.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    // The clock now reads 00:00:29 on 7 May, when a fresh computation would give 2 days; the old
    // text shows that none has run.
    expect(screen.getByText("Overdue 1 day")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText("Overdue 2 days")).toBeTruthy();

    // The language changes at 90 s. The old interval would have fired at 120 s; the restarted one
    // fires at 150 s, so the text is still English at 149 s.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    act(() => void store.dispatch(setLanguage("no")));
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(screen.getByText("Overdue 2 days")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText("Forsinket 2 dager")).toBeTruthy();
  });

  // The last two columns are the expected label and the expected highlight. The first New row is
  // the case where they differ.
  it.each([
    [
      "an overdue New card: label and plain Details, no highlight",
      card({ status: "New", newStyle: true }),
      true,
      false,
    ],
    ["an overdue Accepted card is highlighted", card({ status: "Accepted" }), true, true],
    ["an overdue Picked card is highlighted", card({ status: "Picked" }), true, true],
    [
      "a history card never shows a delay",
      card({ status: "Delivered", history: true }),
      false,
      false,
    ],
  ])("%s", (_name, props, labelled, highlighted) => {
    // With Date alone faked, the clock stands at noon on 6 May, 28 hours after the order, which
    // counts as one day.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(localDate(2026, 5, 6));
    const orderDate = localDate(2026, 5, 5, 8).toISOString();
    renderCards([{ ...props, orderDate: props.history ? undefined : orderDate }]);
    expect(screen.queryByText("Overdue 1 day") !== null).toBe(labelled);
    expect(article(5).classList.contains("order-card--overdue")).toBe(highlighted);
    // `labelled` serves twice: Details turns plain whenever the label shows, even on a New card
    // without highlight.
    expect(
      screen
        .getByRole("button", { name: "Details" })
        .classList.contains("order-card__button--plain"),
    ).toBe(labelled);
  });

  it("shows no label for an order of today or with an unreadable date", () => {
    renderCards([
      card({ orderNumber: 1, orderDate: new Date().toISOString() }),
      card({ orderNumber: 2, orderDate: "not a date" }),
    ]);
    expect(screen.queryByText(/Overdue/)).toBeNull();
  });
});

describe("OrderCard buttons", () => {
  it("disables every Cancel while one cancel is in flight, with the spinner on that card only", () => {
    // The store starts with the cancel of order 5 already running, so no click or request is
    // needed.
    renderCards(
      [
        card({ orderNumber: 5, status: "New", newStyle: true }),
        card({ orderNumber: 6, status: "New", newStyle: true }),
      ],
      { cancelDelivery: { status: "loading", orderId: 5 } },
    );
    const cancel5 = article(5).querySelector<HTMLButtonElement>(".order-card__button--cancel");
    const cancel6 = article(6).querySelector<HTMLButtonElement>(".order-card__button--cancel");
    // A missing button makes this undefined, not true, so the check also fails if a Cancel is not
    // drawn.
    expect(cancel5?.disabled && cancel6?.disabled).toBe(true);
    expect(cancel5?.querySelector(".dl-spinner")).not.toBeNull();
    expect(cancel6?.textContent).toBe("Cancel");
  });

  it("offers Cancel only in the new style", () => {
    renderCards([card({ orderNumber: 5, status: "Accepted" })]);
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    expect(screen.getByRole("img", { name: "Blue Map Pin" })).toBeTruthy();
  });
});

describe("OrderCard offline", () => {
  it("says at once that Cancel needs a connection, and sends nothing", async () => {
    const services = createFakeServices();
    // Must come before the click, which is when the connection matters.
    services.networkStatus.setOnline(false);
    const store = renderCards(
      [card({ orderNumber: 8, status: "New", newStyle: true })],
      {},
      services,
    );
    act(() => screen.getByRole("button", { name: "Cancel" }).click());
    expect(await screen.findByText("No connection: try again when you are online")).toBeTruthy();
    // Read after the notice has appeared; a status still at idle shows that the click started no
    // cancel.
    expect(store.getState().cancelDelivery.status).toBe("idle");
  });
});
