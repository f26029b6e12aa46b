/*
 * Takes an email address and asks the backend for a password reset link, then swaps the form for a
 * confirmation. The request's status and error live in the requestPassReset slice, which is
 * cleared on mount and again some time after a refusal. The address and a copy of the last refusal
 * are component state, so they outlive those resets.
 */
import { useEffect, useLayoutEffect, useState, type FormEvent } from "react";
import { Link } from "react-router";
import { useActiveCatalogue } from "../../app/catalogue/useActiveCatalogue";
import { ErrorMessage } from "../../app/shared/ErrorMessage";
import { reqPassReset } from "../../backend/passwords";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { resetPassReq } from "../../store/requestPassResetSlice";
import { SubmitButton } from "../profile/ui/SubmitButton";
import { TextField } from "../profile/ui/TextField";
import { isWellFormedEmail, RESET_REQUEST_ERROR_MS } from "./passwordRules";
import { RecoveryFrame } from "./RecoveryFrame";
import { LOGIN_PATH } from "../../app/shared/screenPaths";

/** "/forgot-pass": asks the backend to mail a reset link. */
export function ForgottenPasswordPage() {
  const texts = useActiveCatalogue().forgottenPasswordPage;
  const dispatch = useAppDispatch();
  const status = useAppSelector((state) => state.requestPassReset.status);
  const error = useAppSelector((state) => state.requestPassReset.error);
  const [email, setEmail] = useState("");
  // Keeps the refusal on screen while the message fades out after the slice forgot it.
  const [lastError, setLastError] = useState<string | null>(null);
  // The copy is made during render, and the comparison stops it from repeating: once lastError
  // equals error, no further update is set. A second refusal with the same text needs no new copy.
  if (status === "error" && error !== lastError) setLastError(error);

  // Before the first paint, so an outcome left from an earlier visit never flashes up.
  useLayoutEffect(() => {
    // A layout effect runs after the first render but before the browser paints, so the render
    // with the old outcome is replaced unseen. An ordinary effect could let it appear for a
    // moment.
    dispatch(resetPassReq());
  }, [dispatch]);

  useEffect(() => {
    if (status !== "error") return;
    // Resetting the slice ends the "error" status, which hides the message. The cleanup cancels
    // the timer when the status changes or the screen closes, so an old timer cannot wipe the
    // state of a newer request.
    const timer = setTimeout(() => dispatch(resetPassReq()), RESET_REQUEST_ERROR_MS);
    return () => clearTimeout(timer);
  }, [status, dispatch]);

  const loading = status === "loading";
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The button only checks for an empty field, so this is where an address that is filled in but
    // malformed is stopped; it returns without dispatching.
    if (loading || !isWellFormedEmail(email)) return;
    void dispatch(reqPassReset({ email }));
  };

  // The confirmation reads the address from component state. That works because the reset on mount
  // drops an earlier success, so the address shown was typed during this visit.
  return (
    <RecoveryFrame logoAlt={texts.logoAlt}>
      {status === "success" ? (
        <>
          <h1 className="recovery-page__title">{texts.checkEmail}</h1>
          <p className="recovery-page__text">
            {texts.linkSentMsg} <strong>{email}</strong>
          </p>
        </>
      ) : (
        <>
          <h1 className="recovery-page__title">{texts.headerText}</h1>
          <p className="recovery-page__text">{texts.message}</p>
          <form className="account-form" onSubmit={submit}>
            <TextField
              label={texts.form.email}
              type="email"
              name="email"
              autoComplete="username"
              inputMode="email"
              autoCapitalize="none"
              spellCheck={false}
              required
              value={email}
              onChange={setEmail}
            />
            <SubmitButton busy={loading} disabled={loading || email === ""}>
              {texts.resetPassBtn}
            </SubmitButton>
          </form>
        </>
      )}
      <div className="account-form">
        <Link className="account-link" to={LOGIN_PATH}>
          {texts.backToLoginBtn}
        </Link>
        <ErrorMessage text={status === "error" ? error : lastError} shown={status === "error"} />
      </div>
    </RecoveryFrame>
  );
}
