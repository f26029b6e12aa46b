/*
 * Draws the driver's home screen from the store: a heading with town and picture, the new offers,
 * and a tab panel with either active and postponed packages or the history by day. The lists are
 * derived from two store slices, and `ListSection` decides for each whether a spinner, the cards,
 * an empty text or a failure notice is shown. A press on a tab switches the panel and dispatches a
 * fetch, whose answer comes back through the store. `Homepage` itself starts no fetch when it
 * mounts; it draws what the store holds.
 */
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { WaitingDeliveriesCount } from "../proof/outbox/WaitingToSendMark";
import { RefusedActionsList } from "../proof/outbox/RefusedActionsList";
import { useNavigate } from "react-router";
import logoMark from "../../assets/logoMark.svg";
import { fillText, readableDateTime, useActiveCatalogue, useLanguage } from "../../app/catalogue";
import { fetchDeliveries, fetchDeliveryHistory } from "../../backend";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { homeActiveList, homeHistoryList, homeNewList, homePostponedList } from "../selections";
import { finishedAt, postponeReason } from "../ownWork";
import { StatusPopup } from "../ui/StatusPopup";
import { Spinner } from "../ui/Spinner";
import { assertNever } from "../../../contract/assertNever";
import { DefaultAvatarPicture } from "../../app/shared/icons";
import { ClipboardListIcon, EmptyBoxIcon, MapPinIcon } from "../ui/icons";
import { ResetFailedDeliveryByID } from "./homeWatchers";
import { ReleaseReplacedAvatar } from "./useReleaseReplacedAvatar";
import { OrderCard } from "./OrderCard";
import { cardLocation } from "./orderCardRules";
import { useTownText } from "./useTownText";
import { useServices } from "../../platform/ServicesContext";
import { settings } from "../../settings";
import type { PackageRecord } from "../../backend/types";
import { useFreshOffers } from "./freshOffers";
import { historyGroups } from "./historyGroups";
import { listView } from "./listView";
import "./homepage.css";
import { PACKAGE_LIST_PATH } from "../../app/shared/screenPaths";

/** The history runs from this fixed instant with no upper end. */
export const HISTORY_FROM_DATE = "2023-12-31T23:00:00.000Z";

/** A history that could not be fetched is asked for again this often while it is shown. */
export const HISTORY_RETRY_MS = 15_000;

/**
 * Kept in component state and not in the store, so the page starts on "active" again after it has
 * been left.
 */
type HomeTab = "active" | "history";

function EmptyList({ text }: { text: string }) {
  return (
    <div className="home__empty">
      <EmptyBoxIcon />
      <p>{text}</p>
    </div>
  );
}

/** Says that the list could not be fetched and, when one is kept, from when the list shown is. */
function ListFailedNotice({ fetchedAt }: { fetchedAt: number | null }) {
  const texts = useActiveCatalogue();
  const language = useLanguage();
  // The time is tied to a comparison with null, so the sentence about the kept list appears just
  // when a time is known. `role="status"` lets a screen reader announce the notice without moving
  // the focus.
  return (
    <p className="home__list-failed" role="status">
      {texts.homepage.listFailed}
      {fetchedAt !== null && (
        <>
          {" "}
          {fillText(texts.homepage.lastGoodList, {
            time: readableDateTime(new Date(fetchedAt).toISOString(), language),
          })}
        </>
      )}
    </p>
  );
}

/** One list section as `listView` says: busy, the list, empty, or the failure with the kept list. */
function ListSection({
  loading,
  listFailed,
  fetchedAt,
  count,
  emptyText,
  children,
}: {
  loading: boolean;
  listFailed: boolean;
  /**
   * Milliseconds of the last good answer, or null before there was one. It is used in the "kept"
   * view alone.
   */
  fetchedAt: number | null;
  /**
   * Passed apart from `children`, since the children are elements even when the list inside them
   * is empty and so cannot tell whether there is anything to show.
   */
  count: number;
  emptyText: string;
  children: ReactNode;
}) {
  const view = listView(loading, listFailed, count);
  switch (view) {
    // A refetch shows the spinner too, in place of cards from the answer before.
    case "busy":
      return (
        <div className="home__busy">
          <Spinner />
        </div>
      );
    case "empty":
      return <EmptyList text={emptyText} />;
    case "list":
      return children;
    case "failed":
      // Null on purpose: no cards are shown in this view, so a time would refer to a list the
      // driver cannot see.
      return <ListFailedNotice fetchedAt={null} />;
    // Shows the same children as "list", wrapped so that the style sheet can mark them as old.
    case "kept":
      return (
        <>
          <ListFailedNotice fetchedAt={fetchedAt} />
          <div className="home__kept-list">{children}</div>
        </>
      );
    // With the cases above handled, `view` has the type `never` here. A new value in `listView`
    // without its own case therefore fails type checking instead of drawing nothing.
    default:
      return assertNever(view, "list view");
  }
}

/** Brings a new offer into view: the row of new cards scrolls sideways to it. */
function bringIntoView(item: HTMLLIElement | null) {
  // React calls this with the element when it is attached and with null when it is removed, hence
  // the first `?.`; the second covers environments without `scrollIntoView`, such as jsdom. It
  // stays at module level so that the ref keeps its identity: an inline function would be called
  // again on each redraw and scroll the row back under the driver's finger.
  item?.scrollIntoView?.({ block: "nearest", inline: "center", behavior: "smooth" });
}

/**
 * One list for three kinds of cards. `kind` picks the styling and also what a card is told:
 * history cards get no order date, so they show no delay.
 */
function CardList({
  records,
  kind,
  fresh = [],
  freshLabel = "",
}: {
  records: PackageRecord[];
  kind: "new" | "active" | "history";
  /** New offers to bring into view and mark. */
  fresh?: readonly number[];
  /**
   * Text of the badge, drawn just on cards whose id is in `fresh`; lists without fresh offers can
   * leave both out.
   */
  freshLabel?: string;
}) {
  // The sideways row needs at least two new cards; a single one keeps the plain layout. With
  // `fresh` as [12, 15], both cards get the badge and the marked style, but only 12 gets the ref,
  // so two scrolls do not compete.
  return (
    <ul
      className={`home__cards home__cards--${kind}${kind === "new" && records.length > 1 ? " home__cards--row" : ""}`}
    >
      {records.map((r) => (
        <li
          key={r.p_id}
          className={fresh.includes(r.p_id) ? "home__card--fresh" : undefined}
          ref={fresh.includes(r.p_id) && r.p_id === fresh[0] ? bringIntoView : undefined}
        >
          {fresh.includes(r.p_id) && <span className="home__fresh-badge">{freshLabel}</span>}
          <OrderCard
            orderNumber={r.p_id}
            location={cardLocation(r)}
            status={r.p_status}
            newStyle={kind === "new"}
            history={kind === "history"}
            orderDate={kind === "history" ? undefined : r.p_order_date}
          />
        </li>
      ))}
    </ul>
  );
}

/** The postponed packages still in the van: where each was to go and, when known here, why not. */
function PostponedGroup({ records }: { records: PackageRecord[] }) {
  const texts = useActiveCatalogue();
  // Actions recorded on this phone, from which the reason is looked up by package id. A package
  // postponed by the dispatcher has none there, and its card shows no reason.
  const ownActions = useAppSelector((s) => s.ownActions.actions);
  return (
    <section className="home__postponed" aria-labelledby="home-postponed-title">
      <h2 id="home-postponed-title" className="home__section-title">
        {texts.homepage.postponedOrders}
        <span className="home__count">{records.length}</span>
      </h2>
      <ul className="home__cards home__cards--postponed">
        {records.map((r) => (
          <li key={r.p_id}>
            <OrderCard
              orderNumber={r.p_id}
              location={r.p_dropoff_address_name ?? ""}
              status={r.p_status}
              reason={postponeReason(ownActions, r.p_id)}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Reads the location itself, so a new position redraws the heading and leaves the card lists of
 * `Homepage` alone.
 */
function Heading() {
  const texts = useActiveCatalogue();
  const location = useAppSelector((s) => s.globalState.currentLocation);
  const avatarUrl = useAppSelector((s) => s.user.avatarUrl);
  const avatarStatus = useAppSelector((s) => s.user.avatarStatus);
  const { networkStatus } = useServices();
  // Yields an empty text before the first position, "loading" while the town is looked up and also
  // after a failed lookup, and otherwise the name.
  const town = useTownText(location, settings, networkStatus);
  // "loading" is a marker and not a text for the driver, so it is replaced by the words of the
  // chosen language.
  const townText = town === "loading" ? texts.homepage.fetchingCity : town;

  // For the picture the loading state is checked first, so a spinner replaces even a picture
  // already there; the default drawing is left for when nothing loads and no address is known.
  return (
    <header className="home__heading">
      <img className="home__logo" src={logoMark} alt="" width={40} height={40} />
      <div className="home__where">
        <h1 className="home__where-title">{texts.homepage.currentLocation}</h1>
        <p className="home__town">
          <MapPinIcon label={texts.homepage.mapPinAlt} size={18} />
          <span>{townText}</span>
        </p>
      </div>
      <div className="home__avatar">
        {avatarStatus === "loading" ? (
          <Spinner label={texts.homepage.profilePictureAlt} />
        ) : avatarUrl ? (
          <img src={avatarUrl} alt={texts.homepage.profilePictureAlt} width={48} height={48} />
        ) : (
          <DefaultAvatarPicture label={texts.homepage.profilePictureAlt} />
        )}
      </div>
    </header>
  );
}

export function Homepage() {
  const texts = useActiveCatalogue();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const [tab, setTab] = useState<HomeTab>("active");
  const driverId = useAppSelector((s) => s.user.driver_id);
  const deliveries = useAppSelector((s) => s.deliveries.deliveries);
  const deliveriesStatus = useAppSelector((s) => s.deliveries.status);
  const history = useAppSelector((s) => s.driverDeliveryHistory.deliveries);
  const historyStatus = useAppSelector((s) => s.driverDeliveryHistory.status);
  // Held apart from the status, because a failed fetch may still leave earlier records to show.
  // `listView` needs both facts, along with the count.
  const historyFailed = useAppSelector((s) => s.driverDeliveryHistory.listFailed);
  const historyFetchedAt = useAppSelector((s) => s.driverDeliveryHistory.fetchedAt);
  const deliveriesFailed = useAppSelector((s) => s.deliveries.listFailed);
  const deliveriesFetchedAt = useAppSelector((s) => s.deliveries.fetchedAt);
  const cancelStatus = useAppSelector((s) => s.cancelDelivery.status);

  // Memoised so that the array stays the same object between redraws while `deliveries` is
  // unchanged; `useFreshOffers` receives it below.
  const newList = useMemo(() => homeNewList(deliveries), [deliveries]);
  // "Today" is taken when the list arrives or the screen redraws; the list poll (`DELIVERIES_POLL_MS`) keeps it fresh.
  const activeList = useMemo(() => homeActiveList(deliveries, Date.now()), [deliveries]);
  const postponedList = useMemo(() => homePostponedList(deliveries), [deliveries]);
  // Keeps finished packages, newest first: a delivered order of three days ago comes after one
  // cancelled yesterday, and an accepted one is dropped.
  const historyList = useMemo(() => homeHistoryList(history), [history]);
  const language = useLanguage();
  const ownActions = useAppSelector((s) => s.ownActions.actions);
  // The own actions are a dependency because the finishing time is read from them: an action
  // recorded on this phone can change the grouping without a new history answer.
  const historyByDay = useMemo(
    () =>
      historyGroups(historyList, language, {
        doneAt: (r) => finishedAt(ownActions, r.p_id, r.p_status),
      }),
    [historyList, language, ownActions],
  );
  // Used for the count in the title, the New and Active sections and the postponed group, so they
  // change over together.
  const deliveriesLoading = deliveriesStatus === "loading";
  const freshOffers = useFreshOffers(newList, deliveriesStatus);

  // Fetches also when the tab is already selected, so a press doubles as a refresh. The promise is
  // dropped with `void`, since the outcome is read from the store.
  const showActive = () => {
    setTab("active");
    void dispatch(fetchDeliveries({ driver_id: driverId }));
  };
  // The first press is what loads the history; until then its list in the store has not been asked
  // for by this page.
  const showHistory = () => {
    setTab("history");
    void dispatch(fetchDeliveryHistory({ driver_id: driverId, from_date: HISTORY_FROM_DATE }));
  };
  // The orders list is polled anyway; a history that failed is asked for again while shown.
  const retryHistory = tab === "history" && historyFailed;
  // The timer exists only while the history tab is open and its fetch counts as failed. The first
  // repeat comes after a full interval, not at once, because the failed request has just been
  // made.
  useEffect(() => {
    if (!retryHistory) return;
    const timer = setInterval(
      () =>
        void dispatch(fetchDeliveryHistory({ driver_id: driverId, from_date: HISTORY_FROM_DATE })),
      HISTORY_RETRY_MS,
    );
    // Stops the timer on success, on a change of tab or driver, and on leaving the page. Without
    // it old timers would go on asking, and a changed driver id would leave two running side by
    // side.
    return () => clearInterval(timer);
  }, [retryHistory, dispatch, driverId]);

  // The postponed group stands outside `ListSection`, so it does not count towards an empty Active
  // list: with one postponed package and no active one, the empty text and the group appear
  // together. History groups use their day as the key, so a day may occur once, and a group with
  // an empty day gets neither title nor label. The cancelled popup is mounted as long as the
  // cancel status is success, and hides itself when pressed away.
  return (
    <div className="home">
      <ResetFailedDeliveryByID />
      <ReleaseReplacedAvatar />
      <Heading />
      <WaitingDeliveriesCount />
      <RefusedActionsList />

      <section className="home__section" aria-labelledby="home-new-title">
        <h2 id="home-new-title" className="home__section-title">
          {texts.homepage.newOrders}
          {!deliveriesLoading && newList.length > 0 && (
            <span className="home__count">{newList.length}</span>
          )}
        </h2>
        <ListSection
          loading={deliveriesLoading}
          listFailed={deliveriesFailed}
          fetchedAt={deliveriesFetchedAt}
          count={newList.length}
          emptyText={texts.homepage.noNewOrders}
        >
          <CardList
            records={newList}
            kind="new"
            fresh={freshOffers}
            freshLabel={texts.newOffer.badge}
          />
        </ListSection>
      </section>

      {/* The packaging list's button sits between the two tabs on screen, outside their list. */}
      <div className="home__tabs">
        <div className="home__tablist" role="tablist">
          <button
            type="button"
            role="tab"
            id="home-tab-active"
            aria-controls="home-tabpanel"
            aria-selected={tab === "active"}
            className={`home__tab${tab === "active" ? " home__tab--selected" : ""}`}
            onClick={showActive}
          >
            {texts.homepage.activeOrdersBtn}
          </button>
          <button
            type="button"
            role="tab"
            id="home-tab-history"
            aria-controls="home-tabpanel"
            aria-selected={tab === "history"}
            className={`home__tab home__tab--second${tab === "history" ? " home__tab--selected" : ""}`}
            onClick={showHistory}
          >
            {texts.homepage.historyBtn}
          </button>
        </div>
        <button
          type="button"
          className="home__list-button"
          aria-label={texts.packageListPage.title}
          title={texts.packageListPage.title}
          onClick={() => void navigate(PACKAGE_LIST_PATH)}
        >
          <ClipboardListIcon />
        </button>
      </div>

      <section
        className="home__section"
        role="tabpanel"
        id="home-tabpanel"
        aria-labelledby={tab === "active" ? "home-tab-active" : "home-tab-history"}
      >
        {tab === "active" ? (
          <>
            <ListSection
              loading={deliveriesLoading}
              listFailed={deliveriesFailed}
              fetchedAt={deliveriesFetchedAt}
              count={activeList.length}
              emptyText={texts.homepage.noActiveOrders}
            >
              <CardList records={activeList} kind="active" />
            </ListSection>
            {!deliveriesLoading && postponedList.length > 0 && (
              <PostponedGroup records={postponedList} />
            )}
          </>
        ) : (
          <ListSection
            loading={historyStatus === "loading"}
            listFailed={historyFailed}
            fetchedAt={historyFetchedAt}
            count={historyList.length}
            emptyText={texts.homepage.noOrdersHistory}
          >
            {historyByDay.map((group) => (
              <section key={group.day} className="home__day" aria-label={group.day || undefined}>
                {group.day && <h3 className="home__day-title">{group.day}</h3>}
                <CardList records={group.records} kind="history" />
              </section>
            ))}
          </ListSection>
        )}
      </section>

      {cancelStatus === "success" && <StatusPopup type="cancelled" />}
    </div>
  );
}
