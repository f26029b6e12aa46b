/**
 * Texts that follow `language` at once, without the catalogue's delay. Every function but
 * `sessionExpiredNotice` treats "no" as Norwegian and any other value as English.
 */

const isNorwegian = (language: string) => language === "no";

export interface TabLabels {
  home: string;
  map: string;
  profile: string;
}

export function tabLabels(language: string): TabLabels {
  return isNorwegian(language)
    ? { home: "Hjem", map: "Kart", profile: "Profil" }
    : { home: "Home", map: "Map", profile: "Profile" };
}

export function newVersionNotice(language: string): string {
  return isNorwegian(language)
    ? "En ny appversjon er tilgjengelig!"
    : "A new app version is available!";
}

/** The one text the other way round: "en" is English, any other value Norwegian. */
export function sessionExpiredNotice(language: string): string {
  return language === "en"
    ? "Your session has expired. Redictering to login page."
    : "Økten din har utløpt. Omdirigerer til innloggingssiden.";
}

export function arrivingAtDestination(language: string): string {
  return isNorwegian(language) ? "Ankommer destinasjonen" : "Arriving at destination";
}

/** Display names of the package status words; a word missing here is shown as it is. */
export const statusLabels = {
  en: {
    New: "New",
    Accepted: "Accepted",
    Picked: "Picked",
    Delivered: "Delivered",
    Cancelled: "Cancelled",
  },
  no: {
    New: "Ny",
    Accepted: "Akseptert",
    Picked: "Hentet",
    Delivered: "Levert",
    Cancelled: "Kansellert",
  },
} as const satisfies Record<"en" | "no", Record<string, string>>;

export function statusLabel(status: string, language: string): string {
  const names: Record<string, string> = isNorwegian(language) ? statusLabels.no : statusLabels.en;
  return Object.hasOwn(names, status) ? (names[status] as string) : status;
}

export interface SpokenWords {
  in: string;
  for: string;
  meters: string;
}

/** Words of a spoken instruction: "In 200 meters ...". */
export function spokenWords(language: string): SpokenWords {
  return isNorwegian(language)
    ? { in: "Om", for: "for", meters: "meter" }
    : { in: "In", for: "for", meters: "meters" };
}

/** Descriptions of the two flag pictures; the same in both languages. */
export const flagNames = { en: "English Flag", no: "Norway Flag" } as const;
