/** Test support other areas use: a recording store and the providers the watchers need. */
export { makeRecordingStore, renderWithApp } from "./position/testHarness";
