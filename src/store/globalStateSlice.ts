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
  RouteStep,
} from "../backend/types";

export type Language = "en" | "no";

/** A package as either shape may carry it (list record or record fetched by id). */
export type PackageLike = PackageRecord | PackageDetail;

export interface GlobalState {
  currentUrl: string;
  previousUrl: string;
  isStartClicked: boolean;
  isInteractingWithMap: boolean;
  isContOpenGlobal: boolean;
  globalLocations: RouteLocation[];
  packagePairs: PackagePair[];
  isUpdatingRoute: boolean;
  currentLocation: LocationFix | null;
  bearing: number;
  /** [latitude, longitude] of the next stop, or empty. */
  firstVisitLocation: [number, number] | [];
  firstDriveSegment: LngLat[];
  afterFirstMarkerCoordinates: LngLat[];
  isNavigating: boolean;
  /** Whole km/h. */
  speed: number;
  passedRouteSegment: LngLat[];
  clickedMarkerInfo: PackageLike | null;
  packageToDelete: PackageLike | null;
  coordinates: LngLat[];
  greedyRoute: LngLat[];
  legs: RouteLeg[];
  lastPayload: Partial<RouteRequest> | null;
  isMapStylesModal: boolean;
  mapStyle: string;
  steps: RouteStep[];
  language: Language;
  shouldNavigateToMap: boolean;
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
  setShouldNavigateToMap,
  setRouteHeading,
} = globalStateSlice.actions;
export default globalStateSlice.reducer;
