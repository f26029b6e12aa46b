/** Downloaded pictures are held on the device as handles (object URLs) and released when replaced. */
export interface ImageHandles {
  create(picture: Blob): string;
  release(handle: string): void;
}

export function createBrowserImageHandles() {
  return {
    create: (picture: Blob) => URL.createObjectURL(picture),
    release: (handle: string) => URL.revokeObjectURL(handle),
  } satisfies ImageHandles;
}

/** Fake for tests: hands out "image:<n>" and remembers which handles are still held. */
export function createFakeImageHandles() {
  let next = 0;
  const held = new Map<string, Blob>();
  const fake = {
    held,
    create(picture: Blob) {
      next += 1;
      const handle = `image:${next}`;
      held.set(handle, picture);
      return handle;
    },
    release(handle: string) {
      held.delete(handle);
    },
  };
  return fake satisfies ImageHandles;
}
