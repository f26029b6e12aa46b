/**
 * The script index.html runs first: when the language the last run showed (the plain key
 * `shownLanguageKey`, kept by the persistence) has a catalogue file of its own (`files`: language
 * -> the file's address), it asks for that file at once, beside the app's code instead of after
 * it. Only a hint for speed: the restored store decides the language, and the app waits for its
 * catalogue.
 */
export function catalogueHintScript(
  files: Record<string, string>,
  shownLanguageKey: string,
): string {
  return [
    "try{",
    `var f=${JSON.stringify(files)}[localStorage.getItem(${JSON.stringify(shownLanguageKey)})];`,
    'if(typeof f==="string"){var l=document.createElement("link");',
    'l.rel="modulepreload";l.href=f;document.head.appendChild(l)}',
    "}catch(e){}",
  ].join("");
}
