import { en, type Catalogue } from "./en";
import { no } from "./no";

/** The Norwegian catalogue for "no", the English one for every other value. */
export function catalogueFor(language: string): Catalogue {
  return language === "no" ? no : en;
}
