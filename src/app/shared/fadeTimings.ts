/** How long a shared view takes to fade out before it is removed. */
export const FADE_OUT_MS = 300;
/** Delay between an error message appearing and taking its visible look, so the fade-in runs. */
export const ERROR_FADE_IN_DELAY_MS = 10;
