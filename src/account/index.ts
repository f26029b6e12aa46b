/** What the frame uses of the account feature: its screens and the session expiry watcher. */
export { LoginPage } from "./login/LoginPage";
export { ChangePasswordPage } from "./password/ChangePasswordPage";
export { ForgottenPasswordPage } from "./password/ForgottenPasswordPage";
export { ResetPassPage } from "./password/ResetPassPage";
export { MyProfilePage } from "./profile/MyProfilePage";
export { ProfilePage } from "./profile/ProfilePage";
export { SessionExpiryWatcher } from "./session/useSessionExpiryWatcher";
export { VehiclesPage } from "./vehicles/VehiclesPage";
