/*
 * Sets a new password with the token carried by the reset link. The token is copied from the query
 * into state and sent along with both typed passwords, and the resetPassword slice reports how the
 * request went. That slice is cleared on mount and some time after an error, while a success
 * replaces the form with a link to the login screen. The token and the typed texts stay in the
 * component, so clearing the slice leaves them ready for another try.
 */
import { useEffect, useLayoutEffect, useState, type FormEvent } from "react";
import { Link, useLocation } from "react-router";
import { useActiveCatalogue } from "../../app/catalogue/useActiveCatalogue";
import { ErrorMessage } from "../../app/shared/ErrorMessage";
import { resetPassword } from "../../backend/passwords";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { resetPasswordState } from "../../store/resetPasswordSlice";
import { PasswordFields, usePasswordValues } from "../profile/ui/PasswordFields";
import { SubmitButton } from "../profile/ui/SubmitButton";
import { RESET_PASSWORD_ERROR_MS, showsExpiredLink, tokenFromQuery } from "./passwordRules";
import { RecoveryFrame } from "./RecoveryFrame";
import { LOGIN_PATH } from "../../app/shared/screenPaths";

/**
 * Keys of the typed values; the two lookups below and the fields list in the form must use the
 * same names.
 */
const FIELD_NAMES = ["new-password", "confirm-password"] as const;

/** "/reset?token=...": the reset link's screen, where the driver sets a new password. */
export function ResetPassPage() {
  const texts = useActiveCatalogue().resetPassPage;
  const dispatch = useAppDispatch();
  const { search } = useLocation();
  const status = useAppSelector((state) => state.resetPassword.status);
  const error = useAppSelector((state) => state.resetPassword.error);
  const [token, setToken] = useState("");
  const [values, setValue] = usePasswordValues(FIELD_NAMES);
  const password = values["new-password"];
  const confirmation = values["confirm-password"];

  // Before the first paint, so an outcome left from an earlier visit never flashes up.
  useLayoutEffect(() => {
    // This action comes from the resetPassword slice. The change-password screen imports one of
    // the same name from its own slice, so check the import path before moving code between the
    // two.
    dispatch(resetPasswordState());
  }, [dispatch]);

  useEffect(() => {
    const fromLink = tokenFromQuery(search);
    // A query without a token leaves the state alone, so a token taken earlier survives a later
    // change of the query.
    if (fromLink !== null) setToken(fromLink);
  }, [search]);

  useEffect(() => {
    if (status !== "error") return;
    // Runs only after an error, so a success stays on screen. Leaving the page or a change of
    // status cancels the timer, which keeps it from resetting a retry that is already under way.
    const timer = setTimeout(() => dispatch(resetPasswordState()), RESET_PASSWORD_ERROR_MS);
    return () => clearTimeout(timer);
  }, [status, dispatch]);

  const loading = status === "loading";
  // Asks only that both fields are filled and no request is running: "abc" with "abd" still
  // enables the button, and the backend gives the verdict.
  const canSubmit = !loading && password !== "" && confirmation !== "";
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!canSubmit) return;
    // Both texts as typed: whether they match is for the backend to say.
    void dispatch(resetPassword({ new_password: password, confirm_password: confirmation, token }));
  };

  // Stands after all the hooks, so their order stays the same when the status turns to "success"
  // and the form goes away.
  if (status === "success") {
    return (
      <RecoveryFrame logoAlt={texts.logoAlt}>
        <h1 className="recovery-page__title">{texts.passChanged.passwordChangedTitle}</h1>
        <p className="recovery-page__text">{texts.passChanged.passwordChangedDescription}</p>
        <Link className="account-link" to={LOGIN_PATH}>
          {texts.passChanged.backToLoginButton}
        </Link>
      </RecoveryFrame>
    );
  }

  // The error line has one fixed text from the catalogue. The stored error only decides, through
  // showsExpiredLink, whether that line is visible; its own wording is not displayed.
  return (
    <RecoveryFrame logoAlt={texts.logoAlt}>
      <h1 className="recovery-page__title">{texts.resetPassword}</h1>
      <p className="recovery-page__text">{texts.resetPasswordDescription}</p>
      <form className="account-form" onSubmit={submit}>
        <PasswordFields
          fields={[
            { name: "new-password", label: texts.form.enterPasswordLabel },
            { name: "confirm-password", label: texts.form.confirmPasswordLabel },
          ]}
          toggleLabel={texts.togglePasswordVisibilityAlt}
          values={values}
          onChange={setValue}
        />
        <SubmitButton busy={loading} disabled={!canSubmit}>
          {texts.createPasswordButton}
        </SubmitButton>
        <ErrorMessage text={texts.errorExpiredToken} shown={showsExpiredLink(error)} />
        <Link className="account-link" to={LOGIN_PATH}>
          {texts.backToLoginLink}
        </Link>
      </form>
    </RecoveryFrame>
  );
}
