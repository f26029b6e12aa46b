/** What the navigation panel needs to start a trip. */
export { startRouteRequest, type PlannedRequest } from "./routeRequests";
export { dropRouteRequestsOnTheirWay, sendRouteRequest } from "./sendRouteRequest";
