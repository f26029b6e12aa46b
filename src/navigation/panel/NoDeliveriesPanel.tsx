/*
 * Shows a message and one button, which switches the map to the package cards and asks the backend
 * for this driver's deliveries.
 */
import { useActiveCatalogue } from "../../app/catalogue";
import { fetchDeliveries } from "../../backend";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { setButtonHeight, setSelectedContainer } from "../../store/mapResourcesSlice";

/** In place of the navigation panel while nothing is due: a way to the offered packages. */
export function NoDeliveriesPanel() {
  const texts = useActiveCatalogue().noDeliveriesAccepted;
  const dispatch = useAppDispatch();
  const driverId = useAppSelector((state) => state.user.driver_id);
  return (
    <section className="nav-panel nav-panel--empty">
      <p className="nav-panel__message">{texts.msg}</p>
      <button
        type="button"
        className="nav-panel__primary"
        onClick={() => {
          // The container changes first and nothing waits for the fetch, so the cards are chosen
          // at once, even if the answer is slow or fails.
          dispatch(setSelectedContainer("packageCards"));
          void dispatch(fetchDeliveries({ driver_id: driverId }));
          dispatch(setButtonHeight("80px"));
        }}
      >
        {texts.seeAvailablePackages}
      </button>
    </section>
  );
}
