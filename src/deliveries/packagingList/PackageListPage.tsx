/*
 * Shows the route's packages as a loading list, combining the fetched deliveries with the route
 * and its stops from the store. The order and the choice of packages come from `packagingOrder`;
 * this component fetches nothing itself and only picks between spinner, list and empty message.
 */
import { useMemo } from "react";
import { useNavigate } from "react-router";
import { useActiveCatalogue } from "../../app/catalogue";
import { useAppSelector } from "../../store/hooks";
import { ScreenHeader } from "../../app/shared/ScreenHeader";
import { Spinner } from "../ui/Spinner";
import { EmptyBoxIcon, MapPinIcon } from "../ui/icons";
import { packagingOrder } from "./packagingOrder";
import "../proof/screenFrame.css";
import "./packageList.css";
import { HOME_PATH } from "../../app/shared/screenPaths";

/** The packages of the current route in the order to load them: the last drop-off first. */
export function PackageListPage() {
  const texts = useActiveCatalogue();
  const navigate = useNavigate();
  // These selectors return stored values as they are instead of building new ones, so the memo
  // below recomputes only when one of its inputs is replaced in the store.
  const deliveries = useAppSelector((s) => s.deliveries.deliveries);
  const status = useAppSelector((s) => s.deliveries.status);
  const greedyRoute = useAppSelector((s) => s.globalState.greedyRoute);
  const globalLocations = useAppSelector((s) => s.globalState.globalLocations);
  // The clock is read when an input changes, not on each render, so which packages count as due is
  // settled at that moment.
  const entries = useMemo(
    () => packagingOrder(greedyRoute, globalLocations, deliveries, Date.now()),
    [greedyRoute, globalLocations, deliveries],
  );

  // The order of the branches matters: loading hides an older list, entries show even after a
  // failed fetch, and the empty message needs a success. With no entries and any other status the
  // body stays blank.
  return (
    <div className="dl-screen">
      <ScreenHeader title={texts.packageListPage.title} onBack={() => void navigate(HOME_PATH)} />
      <div className="dl-screen__body">
        {status === "loading" ? (
          <div className="package-list__busy">
            <Spinner />
          </div>
        ) : entries.length ? (
          <ol className="package-list">
            {entries.map((record) => (
              <li key={record.p_id} className="dl-card package-list__entry">
                <p className="package-list__order">
                  <span className="package-list__label">{`${texts.packageListPage.orderNo}:`}</span>{" "}
                  <strong>{record.p_id}</strong>
                </p>
                <p className="package-list__address">
                  <MapPinIcon size={20} label={texts.order.blueMapPinAlt} />
                  <span>{record.p_dropoff_address_name}</span>
                </p>
              </li>
            ))}
          </ol>
        ) : (
          status === "success" && (
            <div className="package-list__empty">
              <EmptyBoxIcon />
              <p>{texts.packageListPage.errorMsg}</p>
            </div>
          )
        )}
      </div>
    </div>
  );
}
