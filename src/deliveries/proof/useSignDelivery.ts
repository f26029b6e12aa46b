import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate, useParams } from "react-router";
import { fetchDeliveryByID } from "../../backend";
import { PHOTO_QUALITY } from "../../platform/camera";
import { settings } from "../../settings";
import { useServices } from "../../platform/ServicesContext";
import { useAppDispatch, useAppSelector, useAppStore } from "../../store/hooks";
import type { UnitPhoto } from "./outbox/outboxRules";
import { useDriverActions } from "./outbox/useDriverActions";
import { planDelivered } from "../statusChanges";
import type { Pad } from "./SignaturePad";
import { useOnTurnTo } from "../useOnTurnTo";
import { selectPackageFetch } from "../../store/deliveryByIDSlice";
import { leavesSignatureScreen, photoFileName, signatureBackTarget } from "./signatureRules";
import { HOME_PATH } from "../../app/shared/screenPaths";

/** Shows the latest photo; its object URL is released when replaced or when the screen goes. */
function usePhotoPreview() {
  const [preview, setPreview] = useState<string | null>(null);
  // The URL is kept in a ref beside the state because the unmount cleanup is created once, for the
  // first render, and would otherwise see only the null the state began with.
  const current = useRef<string | null>(null);
  const show = useCallback((photo: Blob) => {
    if (current.current) URL.revokeObjectURL(current.current);
    current.current = URL.createObjectURL(photo);
    setPreview(current.current);
  }, []);
  useEffect(
    () => () => {
      if (current.current) URL.revokeObjectURL(current.current);
    },
    [],
  );
  return [preview, show] as const;
}

/** Who the receiver is, as the order details show it: the record's receiver block and address. */
export interface SigningFor {
  packageId: string;
  receiverName: string | null;
  address: string | null;
}

/**
 * Everything the signature screen does: loads the package, leaves when it is not for signing,
 * holds the pad, the note and the latest photo, and on Sign hands the whole delivery (status,
 * signature, note, photo) to the outbox as one unit.
 */
export function useSignDelivery(idProp?: string) {
  const params = useParams();
  const id = idProp ?? params.id ?? "";
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const navigate = useNavigate();
  const { camera } = useServices();
  const actions = useDriverActions();
  // This package's own record, whatever else is fetched meanwhile (the arrived panel behind).
  const fetched = useAppSelector((s) => selectPackageFetch(s, id));
  const record = fetched.record;
  const updateStatus = useAppSelector((s) => s.updateDelivery.status);
  const driverId = useAppSelector((s) => s.user.driver_id) ?? null;
  const previousUrl = useAppSelector((s) => s.globalState.previousUrl);

  const [padEmpty, setPadEmpty] = useState(true);
  const [note, setNote] = useState("");
  const [photoBusy, setPhotoBusy] = useState(false);
  const [preview, showPreview] = usePhotoPreview();
  const [photo, setPhoto] = useState<File | null>(null);
  const [delivered, setDelivered] = useState(false);
  const [pressesOnTheirWay, setPressesOnTheirWay] = useState(0);
  const pad = useRef<Pad | null>(null);
  const endStroke = useRef<(() => void) | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  useEffect(() => {
    void dispatch(fetchDeliveryByID({ package_id: id }));
  }, [id, dispatch]);
  // Whether to leave is judged only by a record fetched since this visit began: one kept from
  // earlier (the package's pickup, say) would still read "Accepted". The fetch above is on its
  // way when the visit is marked, so the next success is this visit's.
  const [visitOf, setVisitOf] = useState<string | null>(null);
  useEffect(() => setVisitOf(id), [id]);
  const [freshOf, setFreshOf] = useState<string | null>(null);
  if (visitOf === id && fetched.status === "success" && freshOf !== id) setFreshOf(id);
  const freshRecord = freshOf === id ? record : null;

  useEffect(() => {
    if (leavesSignatureScreen(freshRecord, id)) void navigate(HOME_PATH);
  }, [freshRecord, id, navigate]);

  useOnTurnTo(updateStatus, "success", () => setDelivered(true));

  const onPad = useCallback((next: Pad) => {
    if (pad.current && endStroke.current)
      pad.current.removeEventListener("endStroke", endStroke.current);
    const listener = () => {
      if (!next.isEmpty()) setPadEmpty(false);
    };
    next.addEventListener("endStroke", listener);
    pad.current = next;
    endStroke.current = listener;
  }, []);

  const clear = () => {
    pad.current?.clear();
    setPadEmpty(true);
  };

  const sign = async () => {
    if (!pad.current || driverId === null) return;
    const signature = pad.current.toSVG();
    // The stop to take out of the route is this package's; the store may hold another record.
    const own = record ?? store.getState().deliveries.deliveries.find((r) => String(r.p_id) === id);
    setPressesOnTheirWay((count) => count + 1);
    try {
      const unitPhoto: UnitPhoto | null = photo
        ? { bytes: await photo.arrayBuffer(), type: photo.type, filename: photo.name }
        : null;
      await actions.send(
        planDelivered(id, driverId, note, { signature, photo: unitPhoto }),
        own ?? null,
      );
      if (mounted.current) setDelivered(true);
    } finally {
      if (mounted.current) setPressesOnTheirWay((count) => count - 1);
    }
  };

  const takePhoto = async () => {
    setPhotoBusy(true);
    try {
      const taken = await camera.takePhoto({
        quality: PHOTO_QUALITY,
        maxLongSide: settings.photoMaxLongSide,
      });
      const bytes = await camera.readPhoto(taken);
      const file = new File([bytes], photoFileName(Date.now()), { type: bytes.type });
      showPreview(file);
      setPhoto(file);
    } catch (error) {
      console.error("Camera or compression error:", error);
    } finally {
      setPhotoBusy(false);
    }
  };

  const signingFor: SigningFor = {
    packageId: id,
    receiverName: record?.driver?.name || null,
    address: record?.dropoff_address_name || null,
  };

  return {
    id,
    signingFor,
    delivered,
    padEmpty,
    note,
    setNote,
    photoBusy,
    preview,
    signing: pressesOnTheirWay > 0 || updateStatus === "loading",
    onPad,
    clear,
    sign: () => void sign(),
    takePhoto: () => void takePhoto(),
    back: () => void navigate(signatureBackTarget(previousUrl, id)),
  };
}
