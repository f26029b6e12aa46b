import { Blob as NodeBlob, File as NodeFile } from "node:buffer";
import { vi } from "vitest";

/**
 * Swaps jsdom's FormData, Blob and File for Node's own, so multipart bodies with files travel
 * through Node's fetch (which reads only its own file types). Undo with `vi.unstubAllGlobals()`.
 */
export async function stubNodeFileTypes(): Promise<void> {
  const nodeForm = await new Response("a=1", {
    headers: { "content-type": "application/x-www-form-urlencoded" },
  }).formData();
  vi.stubGlobal("FormData", nodeForm.constructor);
  vi.stubGlobal("Blob", NodeBlob);
  vi.stubGlobal("File", NodeFile);
}
