/** The fake signature pad, for screens tested outside the orders feature. */
export { makeFakePad } from "../proof/testing";
