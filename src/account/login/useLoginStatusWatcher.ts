import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { resetState } from "../../store/userSlice";
import { HOME_PATH } from "../../app/shared/screenPaths";

/** How long a failed login's message stays under the form. */
export const LOGIN_ERROR_MS = 3000;

/**
 * Follows the login's status while the login screen is open (and once when it opens): a success
 * leads to the home screen, so a driver who is already logged in never sees the form; a failure
 * shows the error for a while and then clears it. The clearing is not cancelled by leaving the
 * screen, only replaced by the next failure's.
 */
export function useLoginStatusWatcher(): { errorShown: boolean } {
  const status = useAppSelector((state) => state.user.status);
  const navigate = useNavigate();
  const dispatch = useAppDispatch();
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [errorShown, setErrorShown] = useState(false);

  useEffect(() => {
    if (status === "success") {
      void navigate(HOME_PATH);
      return;
    }
    if (status !== "rejected") {
      setErrorShown(false);
      return;
    }
    setErrorShown(true);
    if (resetTimer.current) clearTimeout(resetTimer.current);
    resetTimer.current = setTimeout(() => {
      resetTimer.current = null;
      dispatch(resetState());
      setErrorShown(false);
    }, LOGIN_ERROR_MS);
  }, [status, navigate, dispatch]);

  return { errorShown };
}
