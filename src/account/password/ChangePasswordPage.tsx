import { useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import { useActiveCatalogue } from "../../app/catalogue/useActiveCatalogue";
import { changePassword } from "../../backend/passwords";
import { resetPasswordState } from "../../store/changePasswordSlice";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { PasswordField } from "../profile/ui/PasswordField";
import { ScreenHeader } from "../../app/shared/ScreenHeader";
import { SubmitButton } from "../profile/ui/SubmitButton";
import { SuccessCheckPicture } from "../profile/ui/icons";
import { changePasswordError } from "./passwordRules";
import "../profile/ui/account.css";
import { PROFILE_PATH, SETTINGS_PATH } from "../../app/shared/screenPaths";

function backTarget(previousUrl: string): string {
  return previousUrl && previousUrl !== SETTINGS_PATH ? previousUrl : PROFILE_PATH;
}

function PasswordChangedView({ onDone }: { onDone: () => void }) {
  const texts = useActiveCatalogue().successView;
  return (
    <div className="account-done">
      <SuccessCheckPicture label={texts.successCheckmarkAlt} />
      <h2>{texts.successTitle}</h2>
      <p>{texts.successDescription}</p>
      <SubmitButton type="button" busy={false} onClick={onDone}>
        {texts.backToHomeButton}
      </SubmitButton>
    </div>
  );
}

/**
 * "/settings": the logged-in driver changes the password. The outcome stays in the store, so the
 * success view (or the last refusal) is still there when the driver comes back to this screen.
 */
export function ChangePasswordPage() {
  const catalogue = useActiveCatalogue();
  const texts = catalogue.changePasswordPage;
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const status = useAppSelector((state) => state.changePassword.status);
  const error = useAppSelector((state) => state.changePassword.error);
  const previousUrl = useAppSelector((state) => state.globalState.previousUrl);
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirmation, setConfirmation] = useState("");

  const goBack = () => void navigate(backTarget(previousUrl));

  if (status === "success") {
    return (
      <div className="account-page">
        <div className="account-body">
          <PasswordChangedView
            onDone={() => {
              dispatch(resetPasswordState());
              goBack();
            }}
          />
        </div>
      </div>
    );
  }

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Sent as typed, empty fields too: the backend alone judges passwords.
    void dispatch(
      changePassword({ oldpassword: current, newpassword: next, confirmnewpassword: confirmation }),
    );
  };
  const errorText = changePasswordError(status, error, texts.errorMessage);

  return (
    <div className="account-page">
      <ScreenHeader
        title={texts.settingsTitle}
        backLabel={catalogue.myProfile.backBtnAlt}
        onBack={goBack}
      />
      <div className="account-body">
        <form className="account-form" onSubmit={submit} noValidate>
          <PasswordField
            name="current-password"
            autoComplete="current-password"
            label={texts.formLabels.currentPassword}
            toggleLabel={texts.togglePasswordAlt}
            value={current}
            onChange={setCurrent}
          />
          <PasswordField
            name="new-password"
            autoComplete="new-password"
            label={texts.formLabels.newPassword}
            toggleLabel={texts.togglePasswordAlt}
            value={next}
            onChange={setNext}
          />
          <PasswordField
            name="confirm-password"
            autoComplete="new-password"
            label={texts.formLabels.confirmPassword}
            toggleLabel={texts.togglePasswordAlt}
            value={confirmation}
            onChange={setConfirmation}
          />
          {errorText !== null && (
            <p className="account-form-error" role="alert">
              {errorText}
            </p>
          )}
          <SubmitButton busy={status === "loading"}>{texts.saveChangesButton}</SubmitButton>
        </form>
      </div>
    </div>
  );
}
