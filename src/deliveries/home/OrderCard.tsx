/*
 * Draws one package as a card and keeps its overdue text current while the card stays mounted.
 * That text decides the label and the plain Details button, and together with the status and the
 * history flag it decides the highlight. Cancel hands the order number to the decline hook, whose
 * dialog and connection notice are drawn at the foot of the same card; Details navigates to the
 * order's screen. The state of a running cancel comes from the store and is shared, so one card's
 * cancel disables the button on the others.
 */
import { useEffect, useState } from "react";
import { WaitingToSendMark } from "../proof/outbox/WaitingToSendMark";
import { useNavigate } from "react-router";
import {
  overdueLabel,
  statusLabel,
  useActiveCatalogue,
  useLanguage,
  type Language,
} from "../../app/catalogue";
import { ErrorMessage } from "../../app/shared/ErrorMessage";
import { useAppSelector } from "../../store/hooks";
import { ClockIcon, MapPinIcon } from "../ui/icons";
import { Spinner } from "../ui/Spinner";
import { useDeclineOrder } from "../ui/useDeclineOrder";
import { badgeTone, cardHighlighted } from "./orderCardRules";
import "../ui/statusBadge.css";
import "./orderCard.css";
import { ORDER_PATH, pathWithId } from "../../app/shared/screenPaths";

export const OVERDUE_REFRESH_MS = 60000;

export interface OrderCardProps {
  /**
   * More than a display value: it is also matched against the store's cancelling id, passed to the
   * decline hook and put in the Details path.
   */
  orderNumber: number;
  location: string;
  /** Cards of the New list: highlighted, white pin, with a Cancel button. */
  newStyle?: boolean;
  /**
   * The raw status, not translated text: the badge and highlight rules compare it with
   * PackageStatus, and an unknown value gets the plain badge.
   */
  status: string;
  /** Given in the New and Active lists; history cards have none and never show a delay. */
  orderDate?: string | null;
  /**
   * Hides any delay even if an order date is passed as well.
   */
  history?: boolean;
  /** Why the package was postponed, when this phone knows it. */
  reason?: string | null;
}

/**
 * The overdue text of a card: computed when the card appears and then once a minute. A new date or
 * language restarts the minute without recomputing at once.
 */
export function useOverdueText(
  orderDate: string | null | undefined,
  language: Language,
): string | null {
  // The initializer runs at mount, not on later renders, so a changed date keeps the old text
  // until the next tick.
  const [text, setText] = useState(() => overdueLabel(orderDate, language, Date.now()));
  // The interval's callback holds the date and language it was created with, so both must be
  // dependencies; otherwise it would go on writing text for the old ones.
  useEffect(() => {
    const timer = setInterval(
      () => setText(overdueLabel(orderDate, language, Date.now())),
      OVERDUE_REFRESH_MS,
    );
    // Without this, each restart would leave another interval running, and the old one would
    // overwrite the text with stale values.
    return () => clearInterval(timer);
  }, [orderDate, language]);
  return text;
}

export function OrderCard({
  orderNumber,
  location,
  newStyle = false,
  status,
  orderDate,
  history = false,
  reason = null,
}: OrderCardProps) {
  const texts = useActiveCatalogue();
  const language = useLanguage();
  const navigate = useNavigate();
  const decline = useDeclineOrder();
  // Two plain values are selected instead of one new object, which would re-render the card on
  // every store change.
  const cancelStatus = useAppSelector((s) => s.cancelDelivery.status);
  const cancellingId = useAppSelector((s) => s.cancelDelivery.orderId);
  // Hooks cannot be skipped conditionally, so a history card passes null instead of leaving out
  // the call.
  const overdue = useOverdueText(history ? null : orderDate, language);

  // History is tested again because the text lives in state: a card that turns into history would
  // otherwise show its old delay until the next tick.
  const showOverdue = overdue !== null && !history;
  const highlighted = cardHighlighted(overdue, history, status);
  const cancelBusy = cancelStatus === "loading";
  // With order 5 loading, card 5 gets the spinner while card 6 is merely disabled. The id counts
  // only during loading, so one left in the store afterwards shows nothing.
  const cancellingThis = cancelBusy && cancellingId === orderNumber;

  const classes = [
    "order-card",
    newStyle ? "order-card--new" : "",
    highlighted ? "order-card--overdue" : "",
    history ? "order-card--history" : "",
  ].join(" ");

  return (
    <article className={classes} aria-label={`${texts.order.orderNumberLabel} ${orderNumber}`}>
      {showOverdue && (
        <p className="order-card__overdue">
          <ClockIcon />
          <span>{overdue}</span>
        </p>
      )}
      <div className="order-card__top">
        <span className="order-card__number">
          {texts.order.orderNumberLabel} <strong>{orderNumber}</strong>
        </span>
        <span className={`status-badge status-badge--${badgeTone(status)}`}>
          {statusLabel(status, language)}
        </span>
      </div>
      <WaitingToSendMark packageId={orderNumber} />
      <p className="order-card__location">
        <MapPinIcon
          tone={newStyle ? "white" : "blue"}
          size={22}
          label={newStyle ? texts.order.whiteMapPinAlt : texts.order.blueMapPinAlt}
        />
        <span>{location}</span>
      </p>
      {reason && (
        <p className="order-card__reason">
          <span className="order-card__reason-label">{texts.homepage.postponedReason}</span>{" "}
          {reason}
        </p>
      )}
      <div className="order-card__actions">
        {newStyle && (
          <button
            type="button"
            className="order-card__button order-card__button--cancel"
            disabled={cancelBusy}
            aria-busy={cancellingThis}
            onClick={() => decline.ask(orderNumber)}
          >
            {cancellingThis ? (
              <Spinner size="sm" label={texts.order.cancelButtonText} />
            ) : (
              texts.order.cancelButtonText
            )}
          </button>
        )}
        <button
          type="button"
          className={`order-card__button order-card__button--details${showOverdue ? " order-card__button--plain" : ""}`}
          onClick={() => void navigate(pathWithId(ORDER_PATH, orderNumber))}
        >
          {texts.order.detailsButtonText}
        </button>
      </div>
      <ErrorMessage text={texts.deliveryOutbox.needsConnection} shown={decline.needsConnection} />
      {decline.dialog}
    </article>
  );
}
