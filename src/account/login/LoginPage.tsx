/*
 * Collects an e-mail and password and sends them to the backend as a login request. The request's
 * progress comes back through the user slice: its status drives the button's spinner and its msg
 * gives the failure text. The watcher hook reacts to the same status, leaving for the home screen
 * on success and timing how long an error is shown. The typed values live in this component's own
 * state until submit.
 */
import { useState, type FormEvent } from "react";
import { Link } from "react-router";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { login } from "../../backend/session";
import { useActiveCatalogue } from "../../app/catalogue/useActiveCatalogue";
import { ErrorMessage } from "../../app/shared/ErrorMessage";
import { LanguageSwitch } from "../../app/shared/LanguageSwitch";
import { TextField } from "../profile/ui/TextField";
import logo from "./companyLogo.svg";
import { useLoginStatusWatcher } from "./useLoginStatusWatcher";
import "../profile/ui/account.css";
import "./LoginPage.css";
import { FORGOT_PASS_PATH } from "../../app/shared/screenPaths";

/** The public login screen at "/login". */
export function LoginPage() {
  const texts = useActiveCatalogue().loginPage;
  const dispatch = useAppDispatch();
  const status = useAppSelector((state) => state.user.status);
  const msg = useAppSelector((state) => state.user.msg);
  const { errorShown } = useLoginStatusWatcher();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // Keeps the failure text on screen while the message fades out after the slice cleared it.
  const [lastFailure, setLastFailure] = useState<string | null>(null);
  // Setting state while rendering is safe from a loop through the comparison: the repeated render
  // finds lastFailure equal to msg and goes on.
  if (status === "rejected" && msg !== lastFailure) setLastFailure(msg);

  const loading = status === "loading";
  // Blank characters count as input, since the values are compared untrimmed: a password of one
  // space enables the button.
  const canSubmit = !loading && email !== "" && password !== "";

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The same condition that disables the button is tested again, so a submit event arriving
    // during a running request sends no second login.
    if (!canSubmit) return;
    // Sent exactly as typed: a password may begin or end with a blank.
    void dispatch(login({ email, password }));
  };

  // The message below takes msg while the status is "rejected" and lastFailure afterwards, so the
  // text does not vanish at the moment errorShown turns false.
  return (
    <div className="login-page">
      <div className="login-page__top">
        <LanguageSwitch />
      </div>
      <div className="login-page__body">
        <h1 className="visually-hidden">{texts.headerText}</h1>
        <img
          className="login-page__logo"
          src={logo}
          width={180}
          height={84}
          alt={texts.iconAlts.logoAlt}
        />
        <form className="account-form" onSubmit={submit}>
          <TextField
            label={texts.form.email}
            type="email"
            name="email"
            autoComplete="username"
            inputMode="email"
            autoCapitalize="none"
            spellCheck={false}
            value={email}
            onChange={setEmail}
          />
          <TextField
            label={texts.form.password}
            type="password"
            name="password"
            autoComplete="current-password"
            value={password}
            onChange={setPassword}
          />
          <button
            className="account-submit"
            type="submit"
            disabled={!canSubmit}
            aria-busy={loading}
          >
            {loading ? (
              <>
                <span className="login-page__spinner" aria-hidden="true" />
                <span className="account-sr-only">{texts.loginBtn}</span>
              </>
            ) : (
              texts.loginBtn
            )}
          </button>
          <Link className="account-link" to={FORGOT_PASS_PATH}>
            {texts.forgotPassBtn}
          </Link>
          <ErrorMessage text={status === "rejected" ? msg : lastFailure} shown={errorShown} />
        </form>
      </div>
    </div>
  );
}
