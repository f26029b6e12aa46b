/**
 * Loads a module the first screen leaves out (a dynamic import). A failed load is tried again
 * after 1 s, 2 s, 4 s, ...; the last failure is passed on to the caller.
 */
export async function importWithRetry<T>(
  load: () => Promise<T>,
  { attempts = 5, firstDelayMs = 1000 }: { attempts?: number; firstDelayMs?: number } = {},
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= attempts) throw error;
      console.warn(`A part of the app could not be loaded (try ${attempt} of ${attempts}):`, error);
      await new Promise((resolve) => setTimeout(resolve, firstDelayMs * 2 ** (attempt - 1)));
    }
  }
}
