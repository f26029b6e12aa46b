/*
 * Renders the form for editing names, address and picture, and sends the changes through the Redux
 * store. The fields start from the store's user and the address in key-value storage; after that
 * each edit goes both to local state and to the store. A chosen picture is converted and uploaded
 * straight away, while the names wait for the submit. Both kinds of update share
 * `state.updateUser.status`, which disables the button, triggers a new avatar fetch and, after a
 * submit, leads back to the profile.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import { useActiveCatalogue } from "../../app/catalogue/useActiveCatalogue";
import { DefaultAvatarPicture } from "../../app/shared/icons";
import { ScreenHeader } from "../../app/shared/ScreenHeader";
import { fetchAvatar, updateUserInfo } from "../../backend/session";
import { ADDRESS_KEY } from "../../store/persistence";
import { useServices } from "../../platform/ServicesContext";
import { useAppDispatch, useAppSelector, useAppStore } from "../../store/hooks";
import { setAddress, setFirstname, setLastname } from "../../store/updateUserSlice";
import { initialProfileFields, readStoredAddress } from "./profileRules";
import {
  AvatarConversionError,
  browserAvatarTools,
  prepareAvatar,
  type AvatarTools,
} from "./prepareAvatar";
import { useKeyboardHeightAdjust } from "./useKeyboardHeightAdjust";
import { Spinner } from "./ui/Spinner";
import { SubmitButton } from "./ui/SubmitButton";
import { PencilIcon } from "./ui/icons";
import { TextField } from "./ui/TextField";
import "./ui/account.css";
import "./profile.css";
import { PROFILE_PATH } from "../../app/shared/screenPaths";

/** "/my-profile": the driver edits first name, last name, address and picture. */
export function MyProfilePage() {
  return <MyProfileEditor avatarTools={browserAvatarTools} />;
}

/** The editor itself; tests hand it picture tools that need no canvas. */
export function MyProfileEditor({ avatarTools }: { avatarTools: AvatarTools }) {
  const catalogue = useActiveCatalogue();
  const texts = catalogue.myProfile;
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const navigate = useNavigate();
  const { keyValueStorage, imagePicker } = useServices();
  const avatarUrl = useAppSelector((state) => state.user.avatarUrl);
  const status = useAppSelector((state) => state.updateUser.status);
  const area = useRef<HTMLDivElement>(null);
  useKeyboardHeightAdjust(area);

  // Read once on mount and never set again, so the effect that copies it into the store does not
  // run again on later renders.
  const [storedAddress] = useState(() => readStoredAddress(keyValueStorage.getItem(ADDRESS_KEY)));
  // Taken from `getState()` rather than a selector, so a later change of the user in the store
  // cannot overwrite what is being typed. A null first name becomes "", which keeps the inputs
  // controlled.
  const [fields, setFields] = useState(() =>
    initialProfileFields(store.getState().user, storedAddress),
  );
  const [avatarValue, setAvatarValue] = useState<string>(() => store.getState().user.avatar ?? "");
  const [preparing, setPreparing] = useState(false);
  // Tells a submit of the form apart from a picture upload: both end in the same "success" status,
  // but only the submit leaves the screen.
  const [submitted, setSubmitted] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef(true)`: when React's StrictMode runs effects twice in
    // development, the first cleanup has already made it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Puts the stored address into the store even if the field is never touched; without this only
  // an edit would get it there.
  useEffect(() => {
    if (storedAddress !== null) dispatch(setAddress(storedAddress));
  }, [dispatch, storedAddress]);

  // The shown picture follows every successful update, an upload of a new picture too.
  useEffect(() => {
    // Runs on a change of status, so two updates are noticed separately only if the status leaves
    // "success" between them.
    if (status === "success") void dispatch(fetchAvatar());
  }, [status, dispatch]);

  useEffect(() => {
    if (!submitted || status !== "success") return;
    // Cleared before leaving, so that a later success, such as a picture upload, does not navigate
    // again while this component is still mounted.
    setSubmitted(false);
    void navigate(PROFILE_PATH);
  }, [submitted, status, navigate]);

  const choosePicture = async () => {
    const chosen = await imagePicker.pick("image/*");
    // Nothing was chosen: return before `preparing` is set, so no spinner appears.
    if (!chosen) return;
    setPreparing(true);
    try {
      const { file, dataUrl } = await prepareAvatar(chosen, avatarTools);
      // Leaving the screen during the conversion drops the picture: it is neither kept nor
      // uploaded. The `finally` block still runs after this return.
      if (!mounted.current) return;
      // The data URL is kept for the form's submit, while the upload below sends the JPEG file
      // itself. The upload is not awaited, so `preparing` covers the conversion only.
      setAvatarValue(dataUrl);
      void dispatch(updateUserInfo({ avatar: file }));
    } catch (error) {
      // A failed compression or re-encoding arrives wrapped, so its original cause is logged; a
      // failure to read the finished JPEG arrives as it is.
      const reason = error instanceof AvatarConversionError ? error.reason : error;
      console.error("Error while compressing and converting the image:", reason);
    } finally {
      if (mounted.current) setPreparing(false);
    }
  };

  const change = (field: keyof typeof fields, value: string) => {
    // Building on `current` keeps the other two fields, even when several changes are batched into
    // one render.
    setFields((current) => ({ ...current, [field]: value }));
    if (field === "firstname") dispatch(setFirstname(value));
    else if (field === "lastname") dispatch(setLastname(value));
    else dispatch(setAddress(value));
  };

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    setSubmitted(true);
    // An empty `avatarValue` is sent as undefined rather than as "". The address is not among
    // these arguments; it reaches the store through `setAddress`.
    void dispatch(
      updateUserInfo({
        avatar: avatarValue || undefined,
        firstname: fields.firstname,
        lastname: fields.lastname,
      }),
    );
  };

  // Also true while a chosen picture uploads, since that update shares the status; the form cannot
  // be submitted from its button during that time.
  const loading = status === "loading";
  return (
    <div className="account-page my-profile" ref={area}>
      <ScreenHeader title={texts.headerText} onBack={() => void navigate(-1)} />
      <div className="account-body">
        <button
          type="button"
          className="my-profile__picture"
          onClick={() => void choosePicture()}
          aria-busy={preparing}
        >
          <span className="profile__picture">
            {avatarUrl ? (
              <img src={avatarUrl} alt={texts.profilePictureAlt} width={112} height={112} />
            ) : (
              <DefaultAvatarPicture label={texts.profilePictureAlt} size={112} />
            )}
          </span>
          <span className="my-profile__badge">
            {preparing ? <Spinner tone="on-primary" /> : <PencilIcon label={texts.editIconAlt} />}
          </span>
        </button>

        <form className="account-form" onSubmit={submit}>
          <TextField
            label={texts.form.firstName}
            name="firstname"
            autoComplete="given-name"
            value={fields.firstname}
            onChange={(value) => change("firstname", value)}
          />
          <TextField
            label={texts.form.lastName}
            name="lastname"
            autoComplete="family-name"
            value={fields.lastname}
            onChange={(value) => change("lastname", value)}
          />
          <TextField
            label={texts.form.address}
            name="address"
            autoComplete="street-address"
            value={fields.address}
            onChange={(value) => change("address", value)}
          />
          <SubmitButton busy={loading} disabled={loading}>
            {texts.updateBtn}
          </SubmitButton>
        </form>
      </div>
    </div>
  );
}
