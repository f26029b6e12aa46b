/**
 * The one sender of status updates, for a screen's test to see that its press went through it
 * (`vi.mock(<path of deliveries/sendStatusChange>, { spy: true })` in the test file).
 */
export { sendStatusChange } from "../sendStatusChange";
