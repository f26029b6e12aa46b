import { languageOf, type Language } from "../../contract/languages";

/**
 * Texts of the failures the request layer makes itself (no answer in time, an answer the app
 * cannot read), in the stored language.
 */
export interface FailureTexts {
  timeout: string;
  aborted: string;
  unreadable: string;
  /** No answer at all: no network, the server unreachable or the connection cut. */
  noConnection: string;
  /** A refusal without a message of its own; "{status}" is the HTTP status. */
  refusedWithoutMessage: string;
}

const texts: Record<Language, FailureTexts> = {
  en: {
    timeout: "The server did not answer in time. Check your connection and try again.",
    aborted: "The request was stopped.",
    unreadable: "The server sent an answer the app cannot read. Try again later.",
    noConnection: "No connection. Check your connection and try again.",
    refusedWithoutMessage: "The server could not do this (error {status}). Try again later.",
  },
  no: {
    timeout: "Serveren svarte ikke i tide. Sjekk tilkoblingen og prøv igjen.",
    aborted: "Forespørselen ble stoppet.",
    unreadable: "Serveren sendte et svar appen ikke kan lese. Prøv igjen senere.",
    noConnection: "Ingen forbindelse. Sjekk tilkoblingen og prøv igjen.",
    refusedWithoutMessage: "Serveren kunne ikke gjøre dette (feil {status}). Prøv igjen senere.",
  },
};

export function failureTexts(language: string | undefined): FailureTexts {
  return texts[languageOf(language)];
}
