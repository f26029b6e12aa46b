/** What the frame mounts of the account feature besides its lazily loaded screens. */
export { LoginPage } from "./login/LoginPage";
export { SessionExpiryWatcher } from "./session/useSessionExpiryWatcher";
