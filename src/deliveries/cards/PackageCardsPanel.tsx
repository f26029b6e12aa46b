/*
 * Shows the package cards at the bottom of the map and turns a press on a card into a pick-up, a
 * decline or a visit to the order screen. The panel owns the open state and the selected card, and
 * hands one shared swipe recogniser and one toggle to every handle. What a button does and how it
 * looks is decided by the rules in `cardsRules`; the code here carries those decisions out through
 * the store, the driver actions and the router. Two components that draw nothing mirror the open
 * state into the store and clear finished updates.
 */
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from "react";
import { useLocation, useNavigate } from "react-router";
import { useActiveCatalogue } from "../../app/catalogue";
import { ErrorMessage } from "../../app/shared/ErrorMessage";
import { useDriverActions } from "../proof/outbox/useDriverActions";
import type { Identifier, PackageRecord } from "../../backend/types";
import { resetCancelDeliveryStatus } from "../../store/cancelDeliverySlice";
import { setIsContOpenGlobal, setShouldNavigateToMap } from "../../store/globalStateSlice";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { resetUpdateDeliveryStatus } from "../../store/updateDeliverySlice";
import { planDriverAction } from "../statusChanges";
import { Spinner } from "../ui/Spinner";
import { useDeclineOrder } from "../ui/useDeclineOrder";
import { MapPinIcon } from "../ui/icons";
import { GrayPinIcon } from "./cardIcons";
import { cardButtonStates, cardsFor, isSwipe, mainButtonKind, planMainButton } from "./cardsRules";
import "./packageCards.css";

/**
 * In milliseconds. Exported so that the test can step right up to the moment of the reset.
 */
export const CARDS_RESET_MS = 1500;

/** One swipe that starts on a handle toggles the panel once, whichever way it goes. */
function useSwipeToggle(toggle: () => void) {
  // A ref and not state, since following the finger needs no render. Null means that no press is
  // under way.
  const swipe = useRef<{ x: number; y: number; done: boolean } | null>(null);
  const end = () => {
    swipe.current = null;
  };
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      // Every press starts a new record, so a leftover from a gesture whose end never reached a
      // handle does no harm.
      swipe.current = { x: event.clientX, y: event.clientY, done: false };
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const current = swipe.current;
      // Moves without a press, such as a hovering mouse, are ignored, and so is the rest of a
      // gesture that has already toggled.
      if (!current || current.done) return;
      if (isSwipe(current, { x: event.clientX, y: event.clientY })) {
        // Without this mark a long swipe would toggle again on each further move and leave the
        // panel open or closed by chance.
        current.done = true;
        toggle();
      }
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}

/** The map keeps its buttons above the open cards. */
function OpenStateWatcher({ open }: { open: boolean }) {
  const dispatch = useAppDispatch();
  // Runs on mount and on each change of `open`, after the render, as a dispatch during rendering
  // is not allowed.
  useEffect(() => {
    dispatch(setIsContOpenGlobal(open));
  }, [open, dispatch]);
  return null;
}

/** A cancel or pick-up from the cards is consumed `CARDS_RESET_MS` after it succeeded. */
function ResetAfterSuccessWatcher() {
  const dispatch = useAppDispatch();
  const cancelStatus = useAppSelector((s) => s.cancelDelivery.status);
  const updateStatus = useAppSelector((s) => s.updateDelivery.status);
  useEffect(() => {
    // One success is enough to start the wait, and the reset then covers both statuses.
    if (cancelStatus !== "success" && updateStatus !== "success") return;
    const timer = setTimeout(() => {
      dispatch(resetCancelDeliveryStatus());
      dispatch(resetUpdateDeliveryStatus());
    }, CARDS_RESET_MS);
    // Drops the old timer when either status changes or the panel goes away. A change 1000 ms into
    // the wait therefore starts the full 1500 ms afresh.
    return () => clearTimeout(timer);
  }, [cancelStatus, updateStatus, dispatch]);
  return null;
}

interface HandleProps {
  /**
   * Created once in the panel and shared, so a gesture is counted once whichever handle reports
   * it.
   */
  swipe: ReturnType<typeof useSwipeToggle>;
  /** Opens or closes the panel from the keyboard or a screen reader; a finger swipes. */
  toggle: () => void;
  expanded: boolean;
  /**
   * Given on the closed bar, where it is also the visible text. Without it the handle is a bare
   * line and takes its name from `hideCards`.
   */
  label?: string;
}

function Handle({ swipe, toggle, expanded, label }: HandleProps) {
  const texts = useActiveCatalogue();
  return (
    <div
      className="cards-handle"
      role="button"
      tabIndex={0}
      aria-expanded={expanded}
      aria-label={label ? undefined : texts.packageCards.hideCards}
      onKeyDown={(event: KeyboardEvent<HTMLElement>) => {
        // A `div` with a button role gets no keyboard behaviour from the browser, so Enter and
        // Space are handled here and other keys, such as Tab, pass through.
        if (event.key !== "Enter" && event.key !== " ") return;
        // Keeps Space from scrolling the page as well.
        event.preventDefault();
        toggle();
      }}
      // A click without a pointer press (detail 0) is a screen reader's activation; a finger's
      // tap or swipe ends in a click too, and only the swipe counts.
      onClick={(event: MouseEvent<HTMLElement>) => {
        if (event.detail === 0) toggle();
      }}
      {...swipe}
    >
      <span className="cards-handle__line" aria-hidden />
      {label && <span className="cards-handle__label">{label}</span>}
    </div>
  );
}

function PackageCard({
  record,
  newMode,
  selectedId,
  swipe,
  toggle,
  onMain,
}: {
  record: PackageRecord;
  /**
   * True while new offers are shown; it adds the cancel button.
   */
  newMode: boolean;
  /**
   * The card whose main button was last pressed with a plan that selects it, or null before that.
   */
  selectedId: Identifier | null;
  swipe: ReturnType<typeof useSwipeToggle>;
  toggle: () => void;
  onMain: (record: PackageRecord) => void;
}) {
  const texts = useActiveCatalogue();
  // Each card has its own decline question and connection message, so asking about one order
  // leaves the other cards alone.
  const decline = useDeclineOrder();
  const cancel = useAppSelector((s) => s.cancelDelivery);
  const updateStatus = useAppSelector((s) => s.updateDelivery.status);
  // The cancel and update states are shared by all cards, so the record's id and the selected id
  // are needed to work out which card shows a spinner or is disabled.
  const states = cardButtonStates(record.p_id, cancel, updateStatus, selectedId);
  // A status may have no main button kind; the label is then empty instead of an undefined text.
  const kind = mainButtonKind(record.status);
  const mainLabel = kind ? texts.packageCards[kind] : "";

  return (
    <article className="package-card" aria-label={String(record.p_id)}>
      <Handle swipe={swipe} toggle={toggle} expanded />
      <header className="package-card__title">
        <span>{record.p_id}</span>
        {record.p_status === "New" && (
          <span className="package-card__badge">{texts.packageCards.new}</span>
        )}
      </header>
      <p className="package-card__line">
        <MapPinIcon size={18} label="Blue Pin" />
        <span>{record.p_pickup_address_name}</span>
      </p>
      <p className="package-card__line">
        <GrayPinIcon label="Gray Pin" />
        <span>{record.p_dropoff_address_name}</span>
      </p>
      <div className="package-card__buttons">
        {newMode && (
          <button
            type="button"
            className="package-card__button package-card__button--secondary"
            onClick={() => decline.ask(record.p_id)}
          >
            {states.cancelSpinner ? (
              <Spinner size="sm" label={texts.packageCards.cancel} />
            ) : (
              texts.packageCards.cancel
            )}
          </button>
        )}
        <button
          type="button"
          className="package-card__button package-card__button--primary"
          disabled={states.mainDisabled}
          onClick={() => onMain(record)}
        >
          {states.mainSpinner ? <Spinner size="sm" label={mainLabel} /> : mainLabel}
        </button>
      </div>
      <ErrorMessage text={texts.deliveryOutbox.needsConnection} shown={decline.needsConnection} />
      {decline.dialog}
    </article>
  );
}

/** The map's bottom bar of package cards: new offers or active packages, opened by a swipe. */
export function PackageCardsPanel() {
  const texts = useActiveCatalogue();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const status = useAppSelector((s) => s.deliveries.status);
  const deliveries = useAppSelector((s) => s.deliveries.deliveries);
  const activeOrders = useAppSelector((s) => s.mapResources.activeOrders);
  // Turns an absent driver id into null before it goes into the planned action.
  const driverId = useAppSelector((s) => s.user.driver_id) ?? null;
  const actions = useDriverActions();
  // Kept here and not in a view below, so the panel is still open when the loading view gives way
  // to the cards.
  const [open, setOpen] = useState(false);
  const [selectedId, setSelectedId] = useState<Identifier | null>(null);
  // Works from the latest state and not from the value of this render, so an older copy of the
  // function still toggles correctly.
  const toggle = () => setOpen((was) => !was);
  const swipe = useSwipeToggle(toggle);
  // "Today" is read whenever the list or the mode changes; the list poll (`DELIVERIES_POLL_MS`) keeps it fresh.
  const cards = useMemo(
    () => cardsFor(activeOrders, deliveries, Date.now()),
    [activeOrders, deliveries],
  );

  // The plan's parts are independent: one press may select the card, send a pick-up and open a
  // screen, as far as the plan asks for each.
  const onMain = (record: PackageRecord) => {
    const plan = planMainButton(record, pathname);
    if (plan.select) setSelectedId(record.p_id);
    if (plan.pickUp) {
      const pickUp = planDriverAction("pickUp", record.p_id, driverId);
      // The check narrows the planned action to the kind that can be sent. The sending is not
      // awaited, so the card stays responsive meanwhile.
      if (pickUp.kind === "statusUpdate") void actions.send(pickUp, record);
    }
    if (plan.open) {
      // Set before the navigation, so the flag is already in the store when the order screen
      // renders.
      dispatch(setShouldNavigateToMap(true));
      void navigate(plan.open);
    }
  };

  // Each view below puts these first inside its `section`, so React keeps them mounted when the
  // view changes. A reset timer that is running is not restarted by opening the panel or reloading
  // the list.
  const watchers = (
    <>
      <OpenStateWatcher open={open} />
      <ResetAfterSuccessWatcher />
    </>
  );

  // Comes before the other views, so a reload replaces even open cards for a while; `open` itself
  // is not touched.
  if (status === "loading") {
    return (
      <section className="cards-panel cards-panel--loading">
        {watchers}
        <span className="cards-dots" role="status" aria-label={texts.screenReader.loading}>
          <span />
          <span />
          <span />
        </span>
      </section>
    );
  }

  // Tested before the empty list, so a closed panel shows its bar whether or not there are
  // packages.
  if (!open) {
    // Joins the mode and the noun, as in "Active orders" or "New orders"; it names the mode that
    // is showing.
    const label = `${activeOrders ? texts.packageCards.active : texts.packageCards.new} ${texts.packageCards.orders}`;
    return (
      <section className="cards-panel cards-panel--closed">
        {watchers}
        <Handle swipe={swipe} toggle={toggle} expanded={false} label={label} />
      </section>
    );
  }

  if (cards.length === 0) {
    return (
      <section className="cards-panel cards-panel--empty">
        {watchers}
        <div className="cards-empty">
          <Handle swipe={swipe} toggle={toggle} expanded />
          <p>{activeOrders ? texts.packageCards.noActive : texts.packageCards.noNew}</p>
        </div>
      </section>
    );
  }

  // Cards are keyed by package id, so a refreshed list keeps a card's own state, such as an open
  // decline question, with the right package.
  return (
    <section className="cards-panel cards-panel--open">
      {watchers}
      <div className="cards-row">
        {cards.map((record) => (
          <PackageCard
            key={record.p_id}
            record={record}
            newMode={!activeOrders}
            selectedId={selectedId}
            swipe={swipe}
            toggle={toggle}
            onMain={onMain}
          />
        ))}
      </div>
    </section>
  );
}
