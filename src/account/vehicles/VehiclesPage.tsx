/*
 * Shows the vehicles as a single-choice list and saves the chosen one for the driver. Opening the
 * page clears the previous save's outcome and requests the list and the current vehicle; their
 * answers reach it through the store and set the initial selection. A press on a row changes only
 * local state, which the save then sends. A successful save returns to the earlier screen, while a
 * failed one leaves the page and its selection in place.
 */
import { useEffect, useLayoutEffect, useState } from "react";
import { useNavigate } from "react-router";
import { useActiveCatalogue } from "../../app/catalogue/useActiveCatalogue";
import type { Identifier } from "../../backend/types";
import { getVehicle, getVehicles, updateDriverVehicle } from "../../backend/vehicles";
import { useAppDispatch, useAppSelector, useAppStore } from "../../store/hooks";
import { resetUpdateDriverStatus } from "../../store/updateDriverVehicleSlice";
import { currentVehicle } from "../profile/profileRules";
import { ScreenHeader } from "../../app/shared/ScreenHeader";
import { Spinner } from "../profile/ui/Spinner";
import { SubmitButton } from "../profile/ui/SubmitButton";
import { CheckIcon, TruckIcon } from "../profile/ui/icons";
import { selectionFromCurrent, vehicleFormValue } from "./vehicleRules";
import { backFromProfileScreen } from "../profile/profileRules";
import { CHANGE_VEHICLE_PATH } from "../../app/shared/screenPaths";
import "../profile/ui/account.css";
import "./vehicles.css";

/** "/change-vehicle": every vehicle, the current one marked, and a save of the driver's choice. */
export function VehiclesPage() {
  const catalogue = useActiveCatalogue();
  const texts = catalogue.vehiclesPage;
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const navigate = useNavigate();
  const vehicles = useAppSelector((state) => state.vehicles.vehicles);
  const listStatus = useAppSelector((state) => state.vehicles.status);
  // Null until a current vehicle is known; the selection is worked out again once the id arrives.
  const currentId = currentVehicle(useAppSelector((state) => state.vehicle.vehicle))?.v_id ?? null;
  const saveStatus = useAppSelector((state) => state.updateDriverVehicle.status);
  const driverId = useAppSelector((state) => state.user.driver_id);
  const previousUrl = useAppSelector((state) => state.globalState.previousUrl);
  // The unsaved choice, held only by this page; null means that no row is marked.
  const [selection, setSelection] = useState<Identifier | null>(null);

  // A layout effect runs before the passive effects of the same commit, so the old save status is
  // already reset when the effect that leaves after a save first runs. As a plain effect placed
  // below that one, the reset would come too late, and an earlier "success" would close the page
  // on opening.
  useLayoutEffect(() => {
    dispatch(resetUpdateDriverStatus());
    void dispatch(getVehicles());
    void dispatch(getVehicle());
  }, [dispatch]);

  // List and current vehicle arrive in either order, so this runs again for each and replaces the
  // selection. With vehicles 1, 2, 3 and current id 2 it selects 2; with id 9 it selects nothing.
  // A press on a row or a failed save changes none of the dependencies, so the driver's choice
  // then stays.
  useEffect(() => {
    if (listStatus === "success" && vehicles.length > 0)
      setSelection(selectionFromCurrent(vehicles, currentId));
  }, [listStatus, vehicles, currentId]);

  // Takes the previous screen from the store at the moment of the press rather than from the last
  // render.
  const goBack = () =>
    void navigate(
      backFromProfileScreen(store.getState().globalState.previousUrl, CHANGE_VEHICLE_PATH),
    );

  // `saveStatus` is the value this render saw and the store holds the latest one; leaving needs
  // "success" in both.
  useEffect(() => {
    // Read from the store: the outcome of a change saved before this opening was reset just now.
    if (saveStatus === "success" && store.getState().updateDriverVehicle.status === "success")
      void navigate(backFromProfileScreen(previousUrl, CHANGE_VEHICLE_PATH));
  }, [saveStatus, store, navigate, previousUrl]);

  // Nothing is awaited here: the outcome comes back as `saveStatus`, which drives the button's
  // busy state and the return to the earlier screen.
  const save = () =>
    void dispatch(
      updateDriverVehicle({ u_id: driverId, u_vehicle_id: vehicleFormValue(selection) }),
    );

  return (
    <div className="account-page vehicles">
      <ScreenHeader title={texts.title} onBack={goBack} />
      <div className="account-body">
        {listStatus === "loading" && (
          <div className="vehicles__busy">
            <Spinner />
          </div>
        )}
        {listStatus === "success" && vehicles.length > 0 && (
          <ul className="vehicles__list" aria-label={texts.vehicle}>
            {vehicles.map((vehicle) => {
              // Strict comparison, as in `selectionFromCurrent`: the number 3 and the text "3"
              // would not match. A null selection marks no row.
              const selected = vehicle.v_id === selection;
              return (
                <li key={String(vehicle.v_id)}>
                  <button
                    type="button"
                    className={`vehicles__row${selected ? " vehicles__row--selected" : ""}`}
                    aria-pressed={selected}
                    onClick={() => setSelection(vehicle.v_id)}
                  >
                    <span className="vehicles__icon">
                      <TruckIcon size={24} />
                    </span>
                    <span className="vehicles__name">{vehicle.v_name}</span>
                    {selected && <CheckIcon className="vehicles__check" />}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        <SubmitButton type="button" busy={saveStatus === "loading"} onClick={save}>
          {texts.saveChanges}
        </SubmitButton>
      </div>
    </div>
  );
}
