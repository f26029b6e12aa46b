/*
 * Lets the driver write or tap together a note and postpone a package with it. The button hands a
 * planned change to the driver actions and does nothing more; a watcher inside the page sees the
 * shared update status turn to success, navigates away and later resets that status. The map flag
 * in the store decides where the watcher goes, and the back arrow clears it when it returns to the
 * map.
 */
import { useEffect, useRef, useState } from "react";
import { useNavigate, useParams } from "react-router";
import { useActiveCatalogue } from "../../app/catalogue";
import { setShouldNavigateToMap } from "../../store/globalStateSlice";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { resetUpdateDeliveryStatus } from "../../store/updateDeliverySlice";
import { ScreenHeader } from "../../app/shared/ScreenHeader";
import { planPostpone } from "../statusChanges";
import { useDriverActions } from "../proof/outbox/useDriverActions";
import { Spinner } from "../ui/Spinner";
import { canPostpone, noteWithReason, postponePackageId } from "./postponeRules";
import { startTabReturn } from "../startTabReturn";
import "../proof/screenFrame.css";
import "./postpone.css";
import { MAP_PATH, ORDER_PATH, pathWithId } from "../../app/shared/screenPaths";

export const POSTPONE_RESET_MS = 300;

/**
 * Leaves for the map or the home screen once a status change has succeeded, also one that had
 * already succeeded when the screen opened; the status is reset `POSTPONE_RESET_MS` later, even if the screen
 * has gone by then.
 */
function PostponeDoneWatcher() {
  const store = useAppStore();
  const navigate = useNavigate();
  const status = useAppSelector((s) => s.updateDelivery.status);
  useEffect(() => {
    if (status !== "success") return;
    // The flag is read once from the store, not subscribed to. As a dependency, clearing it below
    // would run the effect again while the status is still a success, and navigate a second time
    // without the flag.
    const { path, clearMapFlag } = startTabReturn(store.getState().globalState.shouldNavigateToMap);
    if (clearMapFlag) store.dispatch(setShouldNavigateToMap(false));
    void navigate(path);
    // No cleanup is returned, so the timer outlives the screen. Were it cancelled on leaving, the
    // success would remain and the next postpone screen would close as soon as it opened.
    setTimeout(() => store.dispatch(resetUpdateDeliveryStatus()), POSTPONE_RESET_MS);
  }, [status, store, navigate]);
  return null;
}

export function PostponePage({ id: idProp }: { id?: string }) {
  const params = useParams();
  // The prop wins over the path parameter. The text form is kept for the link to the order, while
  // sending uses the number derived from it, or null if there is none.
  const id = idProp ?? params.id ?? "";
  const texts = useActiveCatalogue();
  const navigate = useNavigate();
  const store = useAppStore();
  const updateStatus = useAppSelector((s) => s.updateDelivery.status);
  const driverId = useAppSelector((s) => s.user.driver_id) ?? null;
  const previousUrl = useAppSelector((s) => s.globalState.previousUrl);
  const [note, setNote] = useState("");
  const field = useRef<HTMLTextAreaElement>(null);
  const packageId = postponePackageId(id);
  const r = texts.postponeReasons;
  // Sets the order of the buttons, and is also the list by which a reason already in the note is
  // recognised. The texts come from the active language and serve as React keys, so they must
  // differ from one another.
  const reasons = [r.notAtHome, r.addressNotFound, r.refused, r.damaged, r.noSafePlace, r.other];

  const pickReason = (reason: string) => {
    // The updater form works on the latest note, so two quick taps build on each other and not on
    // the note of the last render.
    setNote((current) => noteWithReason(current, reason, reasons));
    // "Other" asks for words of the driver's own.
    if (reason === r.other) field.current?.focus();
  };

  // The postponement is kept on the phone and sent from there; the screen leaves at once.
  const actions = useDriverActions();
  const postpone = () => {
    // Narrows the id to a number for the plan; the button is disabled in this case as well.
    if (packageId === null) return;
    // The promise is not awaited: leaving is the watcher's task, driven by the status in the
    // store.
    void actions.send(planPostpone(packageId, driverId, note), null);
  };

  // A reason shows as pressed when it is the whole note, outer spaces aside, or stands in front
  // followed by a full stop and a space. "Damaged. box torn" presses "Damaged"; "Damaged box"
  // presses nothing.
  return (
    <div className="dl-screen">
      <PostponeDoneWatcher />
      <ScreenHeader
        title={texts.postponePage.title}
        onBack={() => {
          // Back to the map the driver came from (Not delivered at the door): that flow is over.
          if (previousUrl === MAP_PATH) store.dispatch(setShouldNavigateToMap(false));
          // With `||`, an empty previous address also falls back to the order's own screen.
          void navigate(previousUrl || pathWithId(ORDER_PATH, id));
        }}
      />
      <div className="dl-screen__body">
        <section className="dl-card postpone-note">
          <label htmlFor="postpone-note" className="postpone-note__label">
            {texts.postponePage.note}
          </label>
          <div className="postpone-reasons" role="group" aria-label={r.label}>
            {reasons.map((reason) => (
              <button
                key={reason}
                type="button"
                className="postpone-reasons__chip"
                aria-pressed={note.trim() === reason || note.startsWith(`${reason}. `)}
                onClick={() => pickReason(reason)}
              >
                {reason}
              </button>
            ))}
          </div>
          <textarea
            ref={field}
            id="postpone-note"
            className="postpone-note__field"
            rows={10}
            value={note}
            onChange={(event) => setNote(event.target.value)}
          />
        </section>
      </div>
      <div className="dl-screen__actions">
        <button
          type="button"
          className="dl-button dl-button--primary dl-button--wide"
          disabled={!canPostpone(note, updateStatus) || packageId === null}
          onClick={postpone}
        >
          {updateStatus === "loading" ? (
            <Spinner size="sm" label={texts.postponePage.postpone} />
          ) : (
            texts.postponePage.postpone
          )}
        </button>
      </div>
    </div>
  );
}
