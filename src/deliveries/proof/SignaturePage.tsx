import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate, useParams } from "react-router";
import { useActiveCatalogue } from "../../app/catalogue";
import {
  addNote,
  addSignature,
  fetchDeliveryByID,
  savePackagePhoto,
  updateDelivery,
} from "../../backend";
import { PHOTO_QUALITY } from "../../platform/camera";
import { useServices } from "../../platform/ServicesContext";
import { setPackageToDelete } from "../../store/globalStateSlice";
import { useAppDispatch, useAppSelector, useAppStore } from "../../store/hooks";
import { planDelivered } from "../statusChanges";
import { Spinner } from "../ui/Spinner";
import { DeliveredView } from "./DeliveredView";
import { ScreenHeader } from "../../app/shared/ScreenHeader";
import { CameraIcon } from "./proofIcons";
import { proofOutboxFor } from "./outbox/proofOutbox";
import { sendWithOutbox } from "./outbox/sendWithOutbox";
import { SignaturePad, type Pad, type PadFactory } from "./SignaturePad";
import {
  leavesSignatureScreen,
  loadedDetail,
  photoFileName,
  signatureBackTarget,
} from "./signatureRules";
import "./screenFrame.css";
import "./signature.css";

/** Shows the latest photo; its object URL is released when replaced or when the screen goes. */
function usePhotoPreview() {
  const [preview, setPreview] = useState<string | null>(null);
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

/** Runs `act` when `status` changes to "success" (not when it already was at mount). */
function useTurnsSuccess(status: string, act: () => void) {
  const previous = useRef(status);
  const latest = useRef(act);
  useEffect(() => {
    latest.current = act;
  });
  useEffect(() => {
    const was = previous.current;
    previous.current = status;
    if (status === "success" && was !== "success") latest.current();
  }, [status]);
}

export function SignaturePage({ id: idProp, createPad }: { id?: string; createPad?: PadFactory }) {
  const params = useParams();
  const id = idProp ?? params.id ?? "";
  const texts = useActiveCatalogue();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const navigate = useNavigate();
  const { camera, keyValueStorage } = useServices();
  const record = loadedDetail(useAppSelector((s) => s.deliveryByID.delivery));
  const updateStatus = useAppSelector((s) => s.updateDelivery.status);
  const driverId = useAppSelector((s) => s.user.driver_id) ?? null;
  const previousUrl = useAppSelector((s) => s.globalState.previousUrl);

  const [padEmpty, setPadEmpty] = useState(true);
  const [note, setNote] = useState("");
  const [photoBusy, setPhotoBusy] = useState(false);
  const [preview, showPreview] = usePhotoPreview();
  const [delivered, setDelivered] = useState(false);
  const pad = useRef<Pad | null>(null);
  const endStroke = useRef<(() => void) | null>(null);

  useEffect(() => {
    void dispatch(fetchDeliveryByID({ package_id: id }));
  }, [id, dispatch]);

  useEffect(() => {
    if (leavesSignatureScreen(record, id)) void navigate("/homepage");
  }, [record, id, navigate]);

  useTurnsSuccess(updateStatus, () => setDelivered(true));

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

  const outbox = proofOutboxFor(keyValueStorage);

  const sign = () => {
    if (!pad.current) return;
    const svg = pad.current.toSVG();
    void sendWithOutbox(
      outbox,
      { packageId: id, driverId, body: { kind: "signature", p_signature: svg } },
      () =>
        dispatch(addSignature({ p_id: id, driver_id: driverId, p_signature: svg })).then((r) => ({
          ok: addSignature.fulfilled.match(r),
        })),
    );
    void sendWithOutbox(outbox, { packageId: id, driverId, body: { kind: "note", note } }, () =>
      dispatch(addNote({ package_id: id, driver_id: driverId, note })).then((r) => ({
        ok: addNote.fulfilled.match(r),
      })),
    );
    void dispatch(updateDelivery(planDelivered(id, driverId, "").args));
    // The stop to take out of the route is this package's; the store may hold another record.
    const own =
      record && String(record.package_id) === id
        ? record
        : store.getState().deliveries.deliveries.find((r) => String(r.p_id) === id);
    if (own) dispatch(setPackageToDelete({ ...own }));
  };

  const takePhoto = async () => {
    setPhotoBusy(true);
    try {
      const photo = await camera.takePhoto({ quality: PHOTO_QUALITY });
      const bytes = await camera.readPhoto(photo);
      const file = new File([bytes], photoFileName(Date.now()), { type: bytes.type });
      showPreview(file);
      void sendWithOutbox(
        outbox,
        { packageId: id, driverId, body: { kind: "photo", filename: file.name, type: file.type } },
        () =>
          dispatch(savePackagePhoto({ package_id: id, image: file, filename: file.name })).then(
            (r) => ({ ok: savePackagePhoto.fulfilled.match(r) }),
          ),
        file,
      );
    } catch (error) {
      console.error("Camera or compression error:", error);
    } finally {
      setPhotoBusy(false);
    }
  };

  if (delivered) return <DeliveredView packageId={id} />;

  return (
    <div className="dl-screen">
      <ScreenHeader
        title={texts.signaturePage.headerText}
        backLabel={texts.signaturePage.arrowIconAlt}
        onBack={() => void navigate(signatureBackTarget(previousUrl, id))}
      />

      <div className="dl-screen__body">
        <section className="dl-card">
          <div className="proof-pad">
            <SignaturePad
              onPad={onPad}
              label={texts.signaturePage.headerText}
              {...(createPad ? { createPad } : {})}
            />
          </div>
          <div className="proof-pad__tools">
            <button
              type="button"
              className="dl-button dl-button--secondary"
              disabled={padEmpty}
              onClick={clear}
            >
              {texts.signaturePage.clearBtn}
            </button>
          </div>
        </section>

        <section className="dl-card">
          <textarea
            className="proof-note"
            rows={4}
            value={note}
            placeholder={texts.signaturePage.textareaPlaceholder}
            aria-label={texts.signaturePage.textareaPlaceholder}
            onChange={(event) => setNote(event.target.value)}
          />
        </section>

        <section className="dl-card proof-camera">
          <button
            type="button"
            className="dl-button dl-button--secondary proof-camera__button"
            onClick={() => void takePhoto()}
          >
            <CameraIcon />
            <span>{texts.signaturePage.takePhoto}</span>
          </button>
          {photoBusy ? (
            <div className="proof-camera__busy">
              <Spinner />
            </div>
          ) : (
            preview && <img className="proof-camera__preview" src={preview} alt="Photo taken" />
          )}
        </section>
      </div>

      <div className="dl-screen__actions">
        <button
          type="button"
          className="dl-button dl-button--primary dl-button--wide"
          disabled={padEmpty}
          onClick={sign}
        >
          {updateStatus === "loading" ? (
            <Spinner size="sm" label={texts.signaturePage.signBtn} />
          ) : (
            texts.signaturePage.signBtn
          )}
        </button>
      </div>
    </div>
  );
}
