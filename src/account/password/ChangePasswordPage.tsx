/*
 * Lets a driver replace the password by sending the old, new and repeated passwords to the
 * backend. The typed values are local, while the request's status and error are read from the
 * changePassword slice. That status picks the view: "success" replaces the form with a
 * confirmation, "loading" marks the button busy and "error" puts a text under the fields. Leaving
 * by the header or the confirmation uses the same back navigation.
 */
import type { FormEvent } from "react";
import { useNavigate } from "react-router";
import { useActiveCatalogue } from "../../app/catalogue/useActiveCatalogue";
import { changePassword } from "../../backend/passwords";
import { resetPasswordState } from "../../store/changePasswordSlice";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { PasswordFields, usePasswordValues } from "../profile/ui/PasswordFields";
import { ScreenHeader } from "../../app/shared/ScreenHeader";
import { SubmitButton } from "../profile/ui/SubmitButton";
import { SuccessCheckPicture } from "../profile/ui/icons";
import { changePasswordError } from "./passwordRules";
import "../profile/ui/account.css";
import { SETTINGS_PATH } from "../../app/shared/screenPaths";
import { backFromProfileScreen } from "../profile/profileRules";

/**
 * These names key the values object, so they must match the names in the fields list and the
 * lookups in submit.
 */
const FIELD_NAMES = ["current-password", "new-password", "confirm-password"] as const;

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
  const [values, setValue] = usePasswordValues(FIELD_NAMES);

  // The target is worked out from the stored previousUrl and this screen's own path, not from the
  // browser's history.
  const goBack = () => void navigate(backFromProfileScreen(previousUrl, SETTINGS_PATH));

  // This early return stands after the hooks, so they run in the same order whichever view is
  // drawn.
  if (status === "success") {
    return (
      <div className="account-page">
        <div className="account-body">
          <PasswordChangedView
            onDone={() => {
              // Reset before leaving: the status is kept in the store, so without this the next
              // visit would open on the success view instead of the form.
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
      changePassword({
        oldpassword: values["current-password"],
        newpassword: values["new-password"],
        confirmnewpassword: values["confirm-password"],
      }),
    );
  };
  // Null unless the status is "error", which hides the paragraph. With "error", a null or empty
  // refusal gives texts.errorMessage, and any other refusal is shown as received.
  const errorText = changePasswordError(status, error, texts.errorMessage);

  // The form has noValidate, so the browser's own field checks do not hold back a submit and its
  // refusals come from the backend.
  return (
    <div className="account-page">
      <ScreenHeader title={texts.settingsTitle} onBack={goBack} />
      <div className="account-body">
        <form className="account-form" onSubmit={submit} noValidate>
          <PasswordFields
            fields={[
              { name: "current-password", label: texts.formLabels.currentPassword },
              { name: "new-password", label: texts.formLabels.newPassword },
              { name: "confirm-password", label: texts.formLabels.confirmPassword },
            ]}
            toggleLabel={texts.togglePasswordAlt}
            values={values}
            onChange={setValue}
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
