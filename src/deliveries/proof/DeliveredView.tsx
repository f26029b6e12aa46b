/*
 * Shows that a package has been delivered and offers one button to leave. Pressing it resets the
 * status and signature requests in the store, then uses the map flag to choose the map or the home
 * screen. The same flag picks the button's text, so the label and the destination agree.
 */
import { useNavigate } from "react-router";
import { useActiveCatalogue } from "../../app/catalogue";
import { setShouldNavigateToMap } from "../../store/globalStateSlice";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { resetSignatureStatus } from "../../store/addSignatureSlice";
import { resetUpdateDeliveryStatus } from "../../store/updateDeliverySlice";
import { DeliveredPicture } from "./proofIcons";
import { startTabReturn } from "../startTabReturn";
import "./screenFrame.css";
import "./signature.css";

/** The confirmation after a delivery; it stays until the driver leaves with its button. */
export function DeliveredView({ packageId }: { packageId: string }) {
  const texts = useActiveCatalogue();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const shouldNavigateToMap = useAppSelector((s) => s.globalState.shouldNavigateToMap);

  const leave = () => {
    // Both request states live in the store and outlast this view. Left at success, the status
    // would make a screen that watches it, such as the postpone screen, leave as soon as it opens.
    dispatch(resetUpdateDeliveryStatus());
    dispatch(resetSignatureStatus());
    // The destination is worked out from the flag before the flag is cleared, so clearing it
    // cannot change where this press leads. Once cleared, it does not send a later return to the
    // map.
    const { path, clearMapFlag } = startTabReturn(shouldNavigateToMap);
    if (clearMapFlag) dispatch(setShouldNavigateToMap(false));
    void navigate(path);
  };

  return (
    <div className="dl-screen delivered-view">
      <div className="delivered-view__body">
        <DeliveredPicture label={texts.successMsg.iconAlt} />
        <h1 className="delivered-view__title">{texts.successMsg.headerText}</h1>
        <p className="delivered-view__line">
          {`${texts.successMsg.orderNo} ${packageId} ${texts.successMsg.deliveredText}`}
        </p>
      </div>
      <div className="dl-screen__actions">
        <button
          type="button"
          className="dl-button dl-button--primary dl-button--wide"
          onClick={leave}
        >
          {shouldNavigateToMap ? texts.successMsg.backToMap : texts.successMsg.backToHome}
        </button>
      </div>
    </div>
  );
}
