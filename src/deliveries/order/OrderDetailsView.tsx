/*
 * Draws the body of the order screen from one package record: its lines, the maps button, the
 * action buttons, then the signature, note and photo when there are any. Sending is left to the
 * parent: a press goes out through `onAction`, and progress comes back as two status strings that
 * make the matching buttons busy. The record's status decides the badge tone, whether the maps
 * button is there and which actions are offered. A table ties each action to its tone, label and
 * request, so a new action needs an entry there and a text in the catalogue.
 */
import type { ReactNode } from "react";
import { WaitingToSendMark } from "../proof/outbox/WaitingToSendMark";
import {
  readableDateTime,
  statusLabel,
  useActiveCatalogue,
  useLanguage,
  type Catalogue,
} from "../../app/catalogue";
import { OpenInMapsButton } from "../../app/shared/OpenInMapsButton";
import { orderStopPosition } from "./orderStopPosition";
import { useAppSelector } from "../../store/hooks";
import type { PackageDetail } from "../../backend/types";
import { Spinner } from "../ui/Spinner";
import { orderActionsFor, type DriverAction } from "../statusChanges";
import { badgeTone } from "../home/orderCardRules";
import { PackageStatus } from "../packageStatus";
import { dialableNumber, signatureImageSource } from "./orderInfoRules";
import "../ui/statusBadge.css";

export interface OrderDetailsViewProps {
  record: PackageDetail;
  /**
   * Only the word "loading" matters here: it makes the buttons tied to that request busy. After
   * "success" or "error" they can be pressed again.
   */
  cancelStatus: string;
  updateStatus: string;
  /** The photo of this package, once one has been fetched for it. */
  photo: string | null;
  /**
   * Gets the name of the pressed action and nothing else; the parent turns it into a request, a
   * question or a change of screen.
   */
  onAction: (action: DriverAction) => void;
}

/**
 * One `dt` and `dd` pair, so it has to stand inside a `dl`. With a missing value the label stays
 * and the `dd` is empty.
 */
function Line({
  label,
  children,
  strong = false,
  stacked = false,
}: {
  label: string;
  children: ReactNode;
  strong?: boolean;
  /** Long values (addresses) take the full width under their label. */
  stacked?: boolean;
}) {
  return (
    <div className={`order-line${stacked ? " order-line--stacked" : ""}`}>
      <dt>{label}</dt>
      <dd className={strong ? "order-line__value--strong" : undefined}>{children}</dd>
    </div>
  );
}

/**
 * Shows the number as it was written but dials the cleaned one: "+47 22 33" links to
 * `tel:+472233`. A text without digits, such as "none", is shown without a link, and an empty or
 * missing number draws nothing.
 */
function Phone({ number }: { number: string | null | undefined }) {
  if (!number) return null;
  const dial = dialableNumber(number);
  return dial ? <a href={`tel:${dial}`}>{number}</a> : <>{number}</>;
}

type OrderInfoTexts = Catalogue["orderInfo"];

/**
 * Each action's button: its tone, its label, and the request whose progress makes it busy (a busy
 * button is disabled and shows a spinner); actions that only open a screen are never busy.
 */
const ACTION_BUTTONS: Record<
  DriverAction,
  {
    /**
     * Becomes the ending of the button's `order-action--` class, so a new tone also needs its
     * style.
     */
    tone: "primary" | "secondary" | "danger";
    label: keyof OrderInfoTexts;
    /**
     * These words are the keys of `busyOf` in the view; the two must stay in step.
     */
    busyWith: "cancel" | "update" | null;
  }
> = {
  postpone: { tone: "secondary", label: "postpone", busyWith: null },
  cancel: { tone: "danger", label: "cancelBtn", busyWith: "cancel" },
  accept: { tone: "primary", label: "acceptBtn", busyWith: "update" },
  pickUp: { tone: "primary", label: "pickupBtn", busyWith: "update" },
  deliver: { tone: "primary", label: "deliverBtn", busyWith: null },
};

export function OrderDetailsView({
  record,
  cancelStatus,
  updateStatus,
  photo,
  onAction,
}: OrderDetailsViewProps) {
  const texts = useActiveCatalogue();
  const language = useLanguage();
  const t = texts.orderInfo;
  const status = record.status;
  // New is settled here and never reaches `badgeTone`; the result ends the badge's class name.
  const tone = status === PackageStatus.New ? "new" : badgeTone(status);
  const actions = orderActionsFor(status);
  const globalLocations = useAppSelector((state) => state.globalState.globalLocations);
  const stopPosition = orderStopPosition(record, globalLocations);
  // Two separate flags, so one request in flight does not block the other's button: during an
  // accept, Cancel and Postpone can still be pressed.
  const busyOf = { cancel: cancelStatus === "loading", update: updateStatus === "loading" };

  // Passed straight to `actions.map`, so the buttons appear in the order `orderActionsFor` gives.
  // `onAction` gets the action itself, not the click event.
  const button = (action: DriverAction) => {
    const { tone, label: labelKey, busyWith } = ACTION_BUTTONS[action];
    const label = t[labelKey];
    const busy = busyWith ? busyOf[busyWith] : false;
    return (
      <button
        key={action}
        type="button"
        className={`order-action order-action--${tone}`}
        disabled={busy}
        aria-busy={busyWith ? busy : undefined}
        onClick={() => onAction(action)}
      >
        {busy ? <Spinner size="sm" label={label} /> : label}
      </button>
    );
  };

  // Customer, driver and department may be missing from a record, hence the optional chaining. The
  // class of the action row carries the number of buttons: three actions give `order-actions--3`,
  // and with none the row is left out.
  return (
    <div className="order-details">
      <section className="order-block" aria-label={t.orderNumberLabel}>
        <dl>
          <Line label={t.orderNumberLabel} strong>
            {record.package_id}
          </Line>
          <Line label={t.dateLabel}>
            <time dateTime={record.order_date}>
              {readableDateTime(record.order_date, language)}
            </time>
          </Line>
          <Line label={t.customerLabel} strong>
            {record.customer?.name}
          </Line>
          <Line label={t.addressLabel} stacked>
            <span className="order-line__address">{record.pickup_address_name}</span>
          </Line>
          <Line label={t.phoneNumberLabel} strong>
            <Phone number={record.customer?.phonenumber} />
          </Line>
          <Line label={t.statusLabel}>
            <span className={`status-badge status-badge--${tone}`}>
              {statusLabel(status, language)}
            </span>
            <WaitingToSendMark packageId={record.package_id} />
          </Line>
        </dl>
      </section>

      <section className="order-block" aria-label={t.receiverNameLabel}>
        <dl>
          <Line label={t.receiverNameLabel} strong>
            {record.driver?.name}
          </Line>
          <Line label={t.receiverPhoneLabel}>
            <Phone number={record.driver?.department?.phonenumber} />
          </Line>
          <Line label={t.receiverAddressLabel} stacked>
            <span className="order-line__address">{record.dropoff_address_name}</span>
          </Line>
        </dl>
      </section>

      {status !== PackageStatus.Delivered && status !== PackageStatus.Cancelled && (
        <div className="order-maps">
          <OpenInMapsButton position={stopPosition} label={texts.stopCard.openInMaps} withText />
        </div>
      )}

      {actions.length > 0 && (
        <div className={`order-actions order-actions--${actions.length}`}>
          {actions.map(button)}
        </div>
      )}

      {record.signature ? (
        <section className="order-block">
          <h2 className="order-block__title">{t.signature}</h2>
          <img
            className="order-signature"
            src={signatureImageSource(record.signature)}
            alt={t.signature}
          />
        </section>
      ) : null}

      {record.note ? (
        <section className="order-block">
          <h2 className="order-block__title">{t.noteLabel}</h2>
          <p className="order-note">{record.note}</p>
        </section>
      ) : null}

      {photo ? (
        <section className="order-block">
          <h2 className="order-block__title">{t.packageImage}</h2>
          <img className="order-photo" src={photo} alt={t.packageImage} />
        </section>
      ) : null}
    </div>
  );
}
