/** The platform's picker for files, here used for pictures. */
export interface ImagePicker {
  /** Lets the driver choose one file matching `accept` ("image/*"); null when nothing was chosen. */
  pick(accept: string): Promise<File | null>;
}

/** Browser: a hidden file input, clicked from the driver's press; a dismissed picker answers null. */
export function createBrowserImagePicker(doc: Document = globalThis.document) {
  return {
    pick(accept) {
      return new Promise<File | null>((resolve) => {
        const input = doc.createElement("input");
        input.type = "file";
        input.accept = accept;
        input.style.display = "none";
        let settled = false;
        const finish = (file: File | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(file);
        };
        input.addEventListener("change", () => finish(input.files?.[0] ?? null));
        input.addEventListener("cancel", () => finish(null));
        doc.body.appendChild(input);
        input.click();
      });
    },
  } satisfies ImagePicker;
}

/** Fake for tests: `next` is what the following pick answers; `accepts` records each request. */
export function createFakeImagePicker() {
  const fake = {
    next: null as File | null,
    accepts: [] as string[],
    pick(accept: string) {
      fake.accepts.push(accept);
      const file = fake.next;
      fake.next = null;
      return Promise.resolve(file);
    },
  };
  return fake satisfies ImagePicker;
}
