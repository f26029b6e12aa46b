/*
 * Shows the driver's identity and current vehicle, with a menu leading to other screens or to the
 * logout dialog. Picture, names and vehicle are read from the Redux store, so the page redraws
 * when a fetch or an edit changes them. The vehicle is requested whenever the path becomes the
 * profile's, and its answer comes back through the store rather than to the page directly. The
 * only state held here is whether the logout dialog is open.
 */
import { useEffect, useState, type ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import { useActiveCatalogue } from "../../app/catalogue/useActiveCatalogue";
import { LanguageSwitch } from "../../app/shared/LanguageSwitch";
import { DefaultAvatarPicture } from "../../app/shared/icons";
import { getVehicle } from "../../backend/vehicles";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { LogoutDialog } from "./LogoutDialog";
import { PushStatusLine } from "./PushStatusLine";
import { currentVehicle, profileName } from "./profileRules";
import { ChevronIcon, GearIcon, LogOutIcon, PersonIcon, TruckIcon } from "./ui/icons";
import "./ui/account.css";
import "./profile.css";
import {
  CHANGE_VEHICLE_PATH,
  MY_PROFILE_PATH,
  PROFILE_PATH,
  SETTINGS_PATH,
} from "../../app/shared/screenPaths";

/** Each return to the profile tab asks for the current vehicle, so a new choice shows at once. */
function useVehicleOnProfile() {
  const { pathname } = useLocation();
  const dispatch = useAppDispatch();
  // Depends on the path and not on mounting, because the page can stay mounted while another
  // screen is shown. Going from "/profile" to "/change-vehicle" requests nothing; coming back
  // does. A render with an unchanged path does not repeat the request.
  useEffect(() => {
    if (pathname === PROFILE_PATH) void dispatch(getVehicle());
  }, [pathname, dispatch]);
}

function MenuEntry({
  icon,
  name,
  arrowLabel,
  onPress,
}: {
  icon: ReactNode;
  name: string;
  /**
   * Passed to the chevron as its label, but the box around it is hidden from assistive technology,
   * so it does not become part of the button's name.
   */
  arrowLabel: string;
  /**
   * The entry does not know what a press does: two of the entries below navigate, and the logout
   * one opens a dialog.
   */
  onPress: () => void;
}) {
  return (
    <li>
      {/* Named by its text alone: the pictures beside it are decoration to a screen reader. */}
      <button type="button" className="profile-menu__entry" onClick={onPress}>
        <span className="profile-menu__icon" aria-hidden="true">
          {icon}
        </span>
        <span className="profile-menu__name">{name}</span>
        <span className="profile-menu__arrow-box" aria-hidden="true">
          <ChevronIcon label={arrowLabel} className="profile-menu__arrow" />
        </span>
      </button>
    </li>
  );
}

/** The profile tab: picture, name, current vehicle, and the way to the profile editor, settings and logout. */
export function ProfilePage() {
  // Returns nothing; the vehicle it requests arrives through the `state.vehicle` selector below.
  useVehicleOnProfile();
  const texts = useActiveCatalogue().profilePage;
  const navigate = useNavigate();
  // May be empty, in which case the default picture is drawn in the same 112-pixel size, so the
  // layout does not shift once a picture is there.
  const avatarUrl = useAppSelector((state) => state.user.avatarUrl);
  const firstname = useAppSelector((state) => state.user.firstname);
  const lastname = useAppSelector((state) => state.user.lastname);
  // The store may hold an empty list before a fetch, and an empty array is truthy.
  // `currentVehicle` turns that, and a record without a `v_id`, into null, so the markup needs
  // only one check: `[]` gives the "select a vehicle" text, while `{ v_id: 2, v_name: "Van 2" }`
  // gives "Van 2".
  const vehicle = currentVehicle(useAppSelector((state) => state.vehicle.vehicle));
  // The dialog is mounted only while this is true, so each opening starts with fresh dialog state.
  // The dialog asks to be closed through `onClose`; until then it stays mounted, which leaves it
  // time for a fade.
  const [logoutOpen, setLogoutOpen] = useState(false);

  // The vehicle button and the menu work whether or not the vehicle request has been answered. The
  // notification line draws nothing until its status has been read, so it can appear a moment
  // after the rest.
  return (
    <div className="account-page profile">
      <header className="profile__header">
        <h1>{texts.headerText}</h1>
      </header>
      <div className="profile__identity">
        <div className="profile__picture">
          {avatarUrl ? (
            <img src={avatarUrl} alt={texts.pictureAlt} width={112} height={112} />
          ) : (
            <DefaultAvatarPicture label={texts.pictureAlt} size={112} />
          )}
        </div>
        <p className="profile__name">{profileName(firstname, lastname)}</p>
      </div>

      <div className="profile__content">
        <button
          type="button"
          className="profile-vehicle"
          onClick={() => void navigate(CHANGE_VEHICLE_PATH)}
        >
          <span className="profile-vehicle__icon">
            <TruckIcon />
          </span>
          <span className="profile-vehicle__text">
            <span className="profile-vehicle__heading">{texts.currentVehicle}</span>
            <span className={vehicle ? "profile-vehicle__name" : "profile-vehicle__none"}>
              {vehicle ? vehicle.v_name : texts.selectVehicle}
            </span>
          </span>
          <ChevronIcon label={texts.arrowIconAlt} className="profile-menu__arrow" />
        </button>

        <ul className="profile-menu">
          <MenuEntry
            icon={<PersonIcon label={`${texts.myProfile} icon`} />}
            name={texts.myProfile}
            arrowLabel={texts.arrowIconAlt}
            onPress={() => void navigate(MY_PROFILE_PATH)}
          />
          <MenuEntry
            icon={<GearIcon label={`${texts.settings} icon`} />}
            name={texts.settings}
            arrowLabel={texts.arrowIconAlt}
            onPress={() => void navigate(SETTINGS_PATH)}
          />
          <MenuEntry
            icon={<LogOutIcon label={`${texts.logOut} icon`} />}
            name={texts.logOut}
            arrowLabel={texts.arrowIconAlt}
            onPress={() => setLogoutOpen(true)}
          />
        </ul>

        <PushStatusLine texts={texts} />

        <div className="profile__language">
          <LanguageSwitch />
        </div>
      </div>

      {logoutOpen && <LogoutDialog onClose={() => setLogoutOpen(false)} />}
    </div>
  );
}
