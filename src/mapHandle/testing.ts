/** The recording fake map and a fixed map context, for tests. */
export {
  createFakeMap,
  createFakeMapFactory,
  type FakeMap,
  type FakeMarker,
  type FakePopup,
} from "./fakeMap";
export { StaticMapContext } from "./StaticMapContext";
