/**
 * What a list section of Home shows, from its request and what it holds:
 * - "busy": the first list is on its way;
 * - "list": the list (possibly empty: "empty");
 * - "kept": the last list fetched, marked, with the failure notice: the last fetch failed (also
 *   while it is asked for again, so the notice does not blink with each retry);
 * - "failed": the notice alone: no list has come yet, and the day is not shown as empty.
 */
export type ListView = "busy" | "list" | "empty" | "kept" | "failed";

export function listView(loading: boolean, listFailed: boolean, count: number): ListView {
  if (listFailed) return count > 0 ? "kept" : "failed";
  if (loading) return "busy";
  return count > 0 ? "list" : "empty";
}
