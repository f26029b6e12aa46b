import { useCallback, useEffect, useRef, useState } from "react";
import { useAppDispatch } from "../../store/hooks";
import { catalogueFor, isCatalogueLoaded, loadCatalogue } from "../catalogue/catalogueFor";
import { LANGUAGE_CODES, type Language } from "../catalogue/language";
import { useLanguage } from "../catalogue/useLanguage";
import { setLanguage } from "../../store/globalStateSlice";
import englishFlag from "../../assets/flags/english.svg";
import norwayFlag from "../../assets/flags/norway.svg";
import { FADE_OUT_MS } from "./fadeTimings";
import "./LanguageSwitch.css";

type Fade = "none" | "in" | "out";

/** Each language's flag picture. */
const FLAGS: Record<Language, string> = { en: englishFlag, no: norwayFlag };

/**
 * Flag button that switches the interface between the app's languages. It shows the flag of the
 * current language; pressing it offers the others beside it, and choosing one switches,
 * once that language's texts are here (fetched first when they are not); texts that cannot be
 * fetched are said under the flag.
 */
export function LanguageSwitch() {
  const language = useLanguage();
  const dispatch = useAppDispatch();
  const [open, setOpen] = useState(false);
  const [fade, setFade] = useState<Fade>("none");
  const [failed, setFailed] = useState<Language | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // What the flag buttons do is said in the language shown; the flag's own name goes first.
  const said = catalogueFor(language).languageSwitch;
  const shown = { src: FLAGS[language], alt: said.languages[language].flag };
  const offered = LANGUAGE_CODES.filter((code) => code !== language);

  const startClose = useCallback(() => {
    setFade("out");
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      setOpen(false);
      setFade("none");
    }, FADE_OUT_MS);
  }, []);

  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  useEffect(() => {
    if (!open || fade === "out") return;
    const onPressOutside = (event: Event) => {
      if (root.current && !root.current.contains(event.target as Node)) startClose();
    };
    document.addEventListener("pointerdown", onPressOutside);
    return () => document.removeEventListener("pointerdown", onPressOutside);
  }, [open, fade, startClose]);

  const pressShown = () => {
    setFailed(null);
    if (open) startClose();
    else {
      setOpen(true);
      setFade("in");
    }
  };

  const choose = (chosen: Language) => {
    // A flag that is already fading away is not a choice any more; a second press would switch back.
    if (fade === "out") return;
    startClose();
    setFailed(null);
    if (isCatalogueLoaded(chosen)) {
      dispatch(setLanguage(chosen));
      return;
    }
    loadCatalogue(chosen).then(
      () => dispatch(setLanguage(chosen)),
      (error: unknown) => {
        console.error(`The "${chosen}" texts could not be loaded:`, error);
        setFailed(chosen);
      },
    );
  };

  return (
    <div className="language-switch" ref={root}>
      <button
        type="button"
        className="language-switch__flag"
        onClick={pressShown}
        aria-expanded={open}
        aria-label={`${shown.alt}: ${said.open}`}
      >
        <img src={shown.src} alt={shown.alt} />
      </button>
      {open &&
        offered.map((code) => (
          <button
            key={code}
            type="button"
            className={`language-switch__flag language-switch__flag--offered language-switch__flag--${fade}`}
            onClick={() => choose(code)}
            aria-label={`${said.languages[code].flag}: ${said.languages[code].switchTo}`}
          >
            <img src={FLAGS[code]} alt={said.languages[code].flag} />
          </button>
        ))}
      {failed && (
        <p className="language-switch__failed" role="alert">
          {said.languages[failed].failed}
        </p>
      )}
    </div>
  );
}
