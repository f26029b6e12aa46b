import { useNavigate } from "react-router";
import { useActiveCatalogue } from "../../app/catalogue/useActiveCatalogue";
import { ModalBackdrop } from "../../app/shared/ModalBackdrop";
import { useMapContext } from "../../mapHandle";
import { useAppDispatch } from "../../store/hooks";
import { endSession } from "../session/endSession";

/**
 * Asks before ending the session. "Cancel" closes at once; a press on the backdrop closes it after
 * the backdrop's fade; "Log Out" ends the session and closes the dialog before the login screen opens.
 */
export function LogoutDialog({ onClose }: { onClose: () => void }) {
  const texts = useActiveCatalogue().profilePage;
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { mapRef } = useMapContext();

  const logOut = () =>
    endSession({
      dispatch,
      map: mapRef.current,
      navigate: (path) => {
        onClose();
        void navigate(path);
      },
    });

  return (
    <ModalBackdrop onClose={onClose}>
      <div
        className="logout-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="logout-dialog-title"
        onClick={(event) => event.stopPropagation()}
      >
        <h2 id="logout-dialog-title">{texts.logOut}</h2>
        <p>{texts.modalMsg}</p>
        <div className="logout-dialog__buttons">
          <button type="button" className="button button--secondary" onClick={onClose}>
            {texts.cancel}
          </button>
          <button type="button" className="button button--danger" onClick={logOut}>
            {texts.logOut}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
