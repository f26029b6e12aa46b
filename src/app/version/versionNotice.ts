import type { AppToastState } from "../shared/appToastState";
import { newVersionNotice } from "../catalogue/languageTexts";
import type { Language } from "../catalogue/language";
import { compareVersions } from "./compareVersions";

export interface VersionNoticeInput {
  /** The latest published version as the store holds it, none before the first answer. */
  published: string | null | undefined;
  installed: string | null | undefined;
  downloadLink: string;
  language: Language;
}

/** The toast announcing a newer published version, or null when there is nothing to announce. */
export function versionNotice({
  published,
  installed,
  downloadLink,
  language,
}: VersionNoticeInput): AppToastState | null {
  if (!published || !installed) return null;
  if (compareVersions(published, installed) !== 1) return null;
  return {
    show: true,
    message: newVersionNotice(language),
    showButton: true,
    downloadLink,
  };
}
