import { useCallback, useEffect, useRef, useState } from "react";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { setLanguage } from "../../store/globalStateSlice";
import englishFlag from "../../assets/flags/english.svg";
import norwayFlag from "../../assets/flags/norway.svg";
import { FADE_OUT_MS } from "./fadeTimings";
import "./LanguageSwitch.css";

type Fade = "none" | "in" | "out";

/** What the flag buttons do, said in the language shown; the flag's own name goes first. */
const actions = {
  en: { open: "change language", en: "switch to English", no: "switch to Norwegian" },
  no: { open: "bytt språk", en: "bytt til engelsk", no: "bytt til norsk" },
} as const;

const flags = {
  en: { src: englishFlag, alt: "English Flag" },
  no: { src: norwayFlag, alt: "Norway Flag" },
} as const;

/**
 * Flag button that switches the interface between English and Norwegian. It shows the flag of the
 * current language; pressing it offers the other one beside it, and choosing that one switches.
 */
export function LanguageSwitch() {
  const language = useAppSelector((state) => state.globalState.language);
  const dispatch = useAppDispatch();
  const [open, setOpen] = useState(false);
  const [fade, setFade] = useState<Fade>("none");
  const root = useRef<HTMLDivElement>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const isNorwegian = language === "no";
  const shown = isNorwegian ? flags.no : flags.en;
  const offered = isNorwegian ? flags.en : flags.no;
  const said = actions[isNorwegian ? "no" : "en"];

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
    if (open) startClose();
    else {
      setOpen(true);
      setFade("in");
    }
  };

  const chooseOffered = () => {
    // A flag that is already fading away is not a choice any more; a second press would switch back.
    if (fade === "out") return;
    startClose();
    dispatch(setLanguage(isNorwegian ? "en" : "no"));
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
      {open && (
        <button
          type="button"
          className={`language-switch__flag language-switch__flag--offered language-switch__flag--${fade}`}
          onClick={chooseOffered}
          aria-label={`${offered.alt}: ${said[isNorwegian ? "en" : "no"]}`}
        >
          <img src={offered.src} alt={offered.alt} />
        </button>
      )}
    </div>
  );
}
