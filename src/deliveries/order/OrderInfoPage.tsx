import { useCallback, useEffect, useState } from "react";
import { useNavigate, useParams } from "react-router";
import { useActiveCatalogue } from "../../app/catalogue";
import { ErrorMessage } from "../../app/shared/ErrorMessage";
import type { PackageDetail } from "../../backend/types";
import { setShouldNavigateToMap } from "../../store/globalStateSlice";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { assertNever } from "../../../contract/assertNever";
import { needsAnswer, planDriverAction, type DriverAction } from "../statusChanges";
import { useDriverActions, useOnlineOnly } from "../proof/outbox/useDriverActions";
import { StatusPopup } from "../ui/StatusPopup";
import { Spinner } from "../ui/Spinner";
import { useDeclineOrder } from "../ui/useDeclineOrder";
import { ScreenHeader } from "../../app/shared/ScreenHeader";
import { OrderDetailsView } from "./OrderDetailsView";
import { showsAcceptedPopup } from "./orderInfoRules";
import { startTabReturn } from "../startTabReturn";
import { selectPackageFetch } from "../../store/deliveryByIDSlice";
import {
  AfterCancelWatcher,
  AfterUpdateWatcher,
  FetchOrderWatcher,
  MapPanelWatcher,
  PhotoWatcher,
  PickUpReturnWatcher,
} from "./orderWatchers";
import "./orderInfo.css";

export function OrderInfoPage({ id: idProp }: { id?: string }) {
  const params = useParams();
  const id = idProp ?? params.id ?? "";
  const texts = useActiveCatalogue();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  // This package's own fetch: what other screens and watchers fetch meanwhile is not this screen's.
  const byId = useAppSelector((s) => selectPackageFetch(s, id));
  const cancelStatus = useAppSelector((s) => s.cancelDelivery.status);
  const updateStatus = useAppSelector((s) => s.updateDelivery.status);
  const image = useAppSelector((s) => s.getDeliveryImage.image);
  const driverId = useAppSelector((s) => s.user.driver_id);
  const shouldNavigateToMap = useAppSelector((s) => s.globalState.shouldNavigateToMap);
  const [photoOf, setPhotoOf] = useState<string | null>(null);
  const onPhotoFetched = useCallback((fetchedFor: string) => setPhotoOf(fetchedFor), []);

  // Not a record kept from an earlier visit: only what this visit fetched (the fetch starts in a
  // child's effect, before this one marks the visit begun).
  const loaded = byId.record;
  const [visitOf, setVisitOf] = useState<string | null>(null);
  useEffect(() => setVisitOf(id), [id]);
  const fresh = visitOf === id && byId.status === "success" ? loaded : null;
  // While the record is fetched again after a status change, the one shown stays.
  const [shown, setShown] = useState<PackageDetail | null>(null);
  if (fresh && fresh !== shown) setShown(fresh);
  const record =
    fresh ?? (byId.status === "loading" && shown && String(shown.package_id) === id ? shown : null);
  // The home screen, kept alive behind this one, consumes a failed fetch at once: the failure of
  // this visit is remembered here until the record is fetched again.
  const [failedOf, setFailedOf] = useState<string | null>(null);
  if (byId.status === "error" && visitOf === id && failedOf !== id) setFailedOf(id);
  if (failedOf !== null && (failedOf !== id || byId.status === "loading" || fresh))
    setFailedOf(null);
  const failed = byId.status === "error" || failedOf === id;
  // What this screen sent last: the popups and the return after a pick-up follow it.
  const [sent, setSent] = useState<DriverAction | null>(null);
  const actions = useDriverActions();
  const mayCall = useOnlineOnly();
  // Accept and Cancel need the backend's answer: offline, the driver is told at once.
  const [needsConnection, setNeedsConnection] = useState(false);

  const decline = useDeclineOrder();

  const onAction = (action: DriverAction) => {
    if (!record) return;
    const plan = planDriverAction(action, record.package_id, driverId);
    const offline = needsAnswer(plan) && !mayCall();
    setNeedsConnection(offline);
    if (offline) return;
    switch (plan.kind) {
      case "statusUpdate":
        setSent(action);
        void actions.send(plan, record);
        break;
      case "cancel":
        decline.ask(plan.args.package_id);
        break;
      case "open":
        void navigate(plan.path);
        break;
      default:
        assertNever(plan, "plan");
    }
  };

  const goBack = () => {
    const { path, clearMapFlag } = startTabReturn(shouldNavigateToMap);
    if (clearMapFlag) dispatch(setShouldNavigateToMap(false));
    void navigate(path);
  };

  return (
    <div className="order-page">
      <FetchOrderWatcher id={id} />
      <AfterCancelWatcher />
      <AfterUpdateWatcher id={id} />
      <PickUpReturnWatcher sent={sent} />
      <MapPanelWatcher />

      <ScreenHeader title={texts.orderInfo.orderDetailsHeader} onBack={goBack} />

      {byId.status === "loading" && (
        <div className="order-page__busy">
          <Spinner />
        </div>
      )}
      <ErrorMessage text={texts.orderInfo.failedFetching} shown={failed} />
      <ErrorMessage text={texts.deliveryOutbox.needsConnection} shown={needsConnection} />

      {record && (
        <>
          <PhotoWatcher id={id} displayedStatus={record.status} onPhotoFetched={onPhotoFetched} />
          <OrderDetailsView
            record={record}
            cancelStatus={cancelStatus}
            updateStatus={updateStatus}
            photo={photoOf === id ? image : null}
            onAction={onAction}
          />
        </>
      )}

      {decline.dialog}
      {cancelStatus === "success" && <StatusPopup type="cancelled" />}
      {showsAcceptedPopup(updateStatus, sent) && <StatusPopup type="accepted" />}
    </div>
  );
}
