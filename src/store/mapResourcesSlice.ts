/*
 * Keeps which bottom panel of the map is selected, where the recenter button sits and the
 * active-orders flag. Each action replaces one field and leaves the others alone, so a caller
 * changing panels must set the button height itself.
 */
import { createSlice, type PayloadAction } from "@reduxjs/toolkit";

/**
 * These strings are stored between runs, so renaming one leaves older records with the former
 * value.
 */
export type BottomPanel = "instructionsSection" | "packageCards" | "arrivedContainer";

export interface MapResourcesState {
  /** Distance of the recenter button from the bottom edge, e.g. "95px". */
  buttonHeight: string;
  selectedContainer: BottomPanel;
  activeOrders: boolean;
}

export const initialMapResourcesState: MapResourcesState = {
  buttonHeight: "95px",
  selectedContainer: "instructionsSection",
  activeOrders: false,
};

const mapResourcesSlice = createSlice({
  name: "mapResources",
  initialState: initialMapResourcesState,
  reducers: {
    setButtonHeight(state, action: PayloadAction<string>) {
      state.buttonHeight = action.payload;
    },
    setSelectedContainer(state, action: PayloadAction<BottomPanel>) {
      state.selectedContainer = action.payload;
    },
    setActiveOrders(state, action: PayloadAction<boolean>) {
      state.activeOrders = action.payload;
    },
  },
});

export const { setButtonHeight, setSelectedContainer, setActiveOrders } = mapResourcesSlice.actions;
export default mapResourcesSlice.reducer;
