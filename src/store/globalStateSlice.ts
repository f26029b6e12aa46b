import { createSlice, type Draft, type PayloadAction } from "@reduxjs/toolkit";
import type {
  LngLat,
  LocationFix,
  PackageDetail,
  PackagePair,
  PackageRecord,
  RouteLeg,
  RouteLocation,
  RouteRequest,
  GuidanceStep,
} from "../backend/types";

/** The languages the app speaks (the table of `contract/languages.ts`). */
import type { Language } from "../../contract/languages";

export type { Language };

/** A package as either shape may carry it (list record or record fetched by id). */
export type PackageLike = PackageRecord | PackageDetail;

/**
 * The app-wide state of the frame, the map and navigation. Positions are [longitude, latitude]
 * (`LngLat`) unless a field says otherwise; angles are degrees clockwise from north.
 */
export interface GlobalState {
  /** The path shown now; set by the current-URL root watcher on every change of path. */
  currentUrl: string;
  /** The path shown before `currentUrl` ("" at start); set together with it by `setCurrentUrl`. */
  previousUrl: string;
  /** The driver pressed Start on the navigation panel; cleared when the trip ends or at logout. */
  isStartClicked: boolean;
  /**
   * The driver's hands are on the map (a gesture or the geolocate button), so the camera stops
   * following; set by the map host, cleared `RETURN_TO_FOLLOW_MS` after the last movement or by
   * the recenter button.
   */
  isInteractingWithMap: boolean;
  /** The package cards panel on the map is open; set by the cards panel. */
  isContOpenGlobal: boolean;
  /** The stops the route still visits, from the last route answer; stops done leave the list. */
  globalLocations: RouteLocation[];
  /** The trip's packages as pickup/delivery pairs, built from the list by the package-pair watcher. */
  packagePairs: PackagePair[];
  /**
   * A status change that changes the trip is on its way (set by the screen that sent it); cleared
   * once the new package pairs are built or the route is asked for again.
   */
  isUpdatingRoute: boolean;
  /** The last accepted fix (the position watchers and the map host's first fix); null before any. */
  currentLocation: LocationFix | null;
  /** The phone's compass heading, in degrees; set by the compass watcher. */
  bearing: number;
  /** [latitude, longitude] of the next stop, or empty; set from each route answer. */
  firstVisitLocation: [number, number] | [];
  /** The route from the driver to the next stop, shrinking as it is driven (route progress). */
  firstDriveSegment: LngLat[];
  /** The route from the next stop to its end, cut off from `coordinates` with `firstDriveSegment`. */
  afterFirstMarkerCoordinates: LngLat[];
  /** A trip is under way: Start was pressed and a route is present; ended by the reset. */
  isNavigating: boolean;
  /** Whole km/h, from the fix's own speed; set by the location watcher. */
  speed: number;
  /** The part of the route already driven, drawn grey; grows with route progress. */
  passedRouteSegment: LngLat[];
  /** The package of the stop marker last tapped on the map; set by the stop markers. */
  clickedMarkerInfo: PackageLike | null;
  /** The package whose stop is about to leave the trip, set by the screen that changed its status. */
  packageToDelete: PackageLike | null;
  /** The whole route polyline of the last route answer. */
  coordinates: LngLat[];
  /** The stops' positions in the order the route visits them, from the last route answer. */
  greedyRoute: LngLat[];
  /** The route's legs (one per stop) with their steps, from the last route answer. */
  legs: RouteLeg[];
  /** What the last route request was sent with, recorded just before it is sent. */
  lastPayload: Partial<RouteRequest> | null;
  /** The map style chooser is open. */
  isMapStylesModal: boolean;
  /** The chosen map style's id (see `mapStyles.ts`); a change reloads the app. */
  mapStyle: string;
  /** The steps of the current leg still ahead, kept by the steps watcher. */
  steps: GuidanceStep[];
  /** The language the app speaks; set by the language switch. */
  language: Language;
  /** Guidance is spoken; the map's voice button turns it off and on (the sounds stay). */
  voiceOn: boolean;
  /** The flow now open was started from the map, so it returns there when done. */
  shouldNavigateToMap: boolean;
  /** The direction of travel from the fixes, in degrees; set by the location watcher. */
  routeHeading: number;
}

export const initialGlobalState: GlobalState = {
  currentUrl: "",
  previousUrl: "",
  isStartClicked: false,
  isInteractingWithMap: false,
  isContOpenGlobal: false,
  globalLocations: [],
  packagePairs: [],
  isUpdatingRoute: false,
  currentLocation: null,
  bearing: 0,
  firstVisitLocation: [],
  firstDriveSegment: [],
  afterFirstMarkerCoordinates: [],
  isNavigating: false,
  speed: 0,
  passedRouteSegment: [],
  clickedMarkerInfo: null,
  packageToDelete: null,
  coordinates: [],
  greedyRoute: [],
  legs: [],
  lastPayload: null,
  isMapStylesModal: false,
  mapStyle: "streets-v12",
  steps: [],
  language: "en",
  voiceOn: true,
  shouldNavigateToMap: false,
  routeHeading: 0,
};

/** Every plain action of this slice replaces one field with the action's value. */
function setterOf<K extends keyof GlobalState>(key: K) {
  return (state: Draft<GlobalState>, action: PayloadAction<GlobalState[K]>) => {
    (state as GlobalState)[key] = action.payload;
  };
}

const globalStateSlice = createSlice({
  name: "globalState",
  initialState: initialGlobalState,
  reducers: {
    setCurrentUrl(state, action: PayloadAction<string>) {
      state.previousUrl = state.currentUrl;
      state.currentUrl = action.payload;
    },
    setIsStartClicked: setterOf("isStartClicked"),
    setIsInteractingWithMap: setterOf("isInteractingWithMap"),
    setIsContOpenGlobal: setterOf("isContOpenGlobal"),
    setGlobalLocations: setterOf("globalLocations"),
    setPackagePairs: setterOf("packagePairs"),
    setIsUpdatingRoute: setterOf("isUpdatingRoute"),
    setCurrentLocation: setterOf("currentLocation"),
    setBearing: setterOf("bearing"),
    setFirstVisitLocation: setterOf("firstVisitLocation"),
    setFirstDriveSegment: setterOf("firstDriveSegment"),
    setAfterFirstMarkerCoordinates: setterOf("afterFirstMarkerCoordinates"),
    setIsNavigating: setterOf("isNavigating"),
    setSpeed: setterOf("speed"),
    setPassedRouteSegment: setterOf("passedRouteSegment"),
    setClickedMarkerInfo: setterOf("clickedMarkerInfo"),
    setPackageToDelete: setterOf("packageToDelete"),
    setCoordinates: setterOf("coordinates"),
    setGreedyRoute: setterOf("greedyRoute"),
    setLegs: setterOf("legs"),
    setLastPayload: setterOf("lastPayload"),
    setIsMapStylesModal: setterOf("isMapStylesModal"),
    setMapStyle: setterOf("mapStyle"),
    setSteps: setterOf("steps"),
    setLanguage: setterOf("language"),
    setVoiceOn: setterOf("voiceOn"),
    setShouldNavigateToMap: setterOf("shouldNavigateToMap"),
    setRouteHeading: setterOf("routeHeading"),
  },
});

export const {
  setCurrentUrl,
  setIsStartClicked,
  setIsInteractingWithMap,
  setIsContOpenGlobal,
  setGlobalLocations,
  setPackagePairs,
  setIsUpdatingRoute,
  setCurrentLocation,
  setBearing,
  setFirstVisitLocation,
  setFirstDriveSegment,
  setAfterFirstMarkerCoordinates,
  setIsNavigating,
  setSpeed,
  setPassedRouteSegment,
  setClickedMarkerInfo,
  setPackageToDelete,
  setCoordinates,
  setGreedyRoute,
  setLegs,
  setLastPayload,
  setIsMapStylesModal,
  setMapStyle,
  setSteps,
  setLanguage,
  setVoiceOn,
  setShouldNavigateToMap,
  setRouteHeading,
} = globalStateSlice.actions;
export default globalStateSlice.reducer;
