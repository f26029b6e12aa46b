/** The top toast of the frame; the version check and the session expiry set it whole. */
export interface AppToastState {
  show: boolean;
  message: string;
  showButton: boolean;
  downloadLink: string | null;
}

export type SetAppToast = (state: AppToastState) => void;

export const initialAppToastState: AppToastState = {
  show: false,
  message: "",
  showButton: false,
  downloadLink: null,
};

export const APP_TOAST_DURATION_MS = 5000;
