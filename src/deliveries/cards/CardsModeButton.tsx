/*
 * Renders the button that flips the map cards' mode in the store and refetches the deliveries. Its
 * label names the mode a click leads to, and its offset follows the panel's open flag, which the
 * panel mirrors into the store.
 */
import { useActiveCatalogue } from "../../app/catalogue";
import { fetchDeliveries } from "../../backend";
import { setActiveOrders } from "../../store/mapResourcesSlice";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import "./packageCards.css";

/** Switches the cards between new offers and active packages; it names the other mode. */
export function CardsModeButton() {
  const texts = useActiveCatalogue();
  const dispatch = useAppDispatch();
  const activeOrders = useAppSelector((s) => s.mapResources.activeOrders);
  const open = useAppSelector((s) => s.globalState.isContOpenGlobal);
  const driverId = useAppSelector((s) => s.user.driver_id);

  return (
    <button
      type="button"
      className="cards-mode-button"
      style={{ bottom: open ? "270px" : "120px" }}
      onClick={() => {
        // The mode flips synchronously; the fetch is started afterwards and not awaited.
        dispatch(setActiveOrders(!activeOrders));
        void dispatch(fetchDeliveries({ driver_id: driverId }));
      }}
    >
      {activeOrders ? texts.map.new : texts.map.active}
    </button>
  );
}
