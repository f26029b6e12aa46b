import { useEffect, useState } from "react";
import { checkLatestAppVersion } from "../../backend";
import { useServices } from "../../platform/ServicesContext";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { usePlayAlert } from "../alerts/playAlert";
import type { SetAppToast } from "../shared/appToastState";
import { useLanguage } from "../catalogue/useLanguage";
import { versionNotice } from "./versionNotice";

/**
 * At start, on each new published version, on each language change and on each return to the
 * foreground: ask for the latest version, and announce the one known so far when it is newer
 * than the installed one.
 */
export function useVersionCheckWatcher(setToast: SetAppToast) {
  const dispatch = useAppDispatch();
  const { appLifecycle } = useServices();
  const playAlert = usePlayAlert();
  const published = useAppSelector((state) => state.checkLatestAppVersion.appVersion);
  const downloadLink = useAppSelector((state) => state.checkLatestAppVersion.downloadLink);
  const language = useLanguage();
  const [resumes, setResumes] = useState(0);

  useEffect(() => appLifecycle.onResume(() => setResumes((count) => count + 1)), [appLifecycle]);

  useEffect(() => {
    let current = true;
    void dispatch(checkLatestAppVersion());
    appLifecycle.getInstalledVersion().then(
      (installed) => {
        if (!current) return;
        const toast = versionNotice({ published, installed, downloadLink, language });
        if (!toast) return;
        playAlert("popupSound.mp3");
        setToast(toast);
      },
      (error: unknown) => console.error("Failed to get app info", error),
    );
    return () => {
      current = false;
    };
    // The download link arrives with the version; it alone does not start a check.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [published, language, resumes, dispatch, appLifecycle]);
}

export function VersionCheckWatcher({ setToast }: { setToast: SetAppToast }) {
  useVersionCheckWatcher(setToast);
  return null;
}
