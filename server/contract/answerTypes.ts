/**
 * The stand-in's answers, checked against the contract's wire types by the compiler: each shape
 * the stand-in sends must be one the contract allows. (Its answers are also checked at run time,
 * by check-backend's tests.)
 */
import type { components } from "../../contract/wireTypes";
import type { toPackageDetail, toPackageRecord } from "../packages/packageStore";
import type { CombinedRouteResponse, RouteLocation } from "../routing/planRoute";
import type { RouteStep } from "../routing/instructions";

type Wire = components["schemas"];
/** Compiles only when `Sent` is one of the forms of `Allowed`. */
type Fits<Sent extends Allowed, Allowed> = [Sent, Allowed];

export type StandInAnswersFit = [
  Fits<ReturnType<typeof toPackageRecord>, Wire["PackageRecord"]>,
  Fits<ReturnType<typeof toPackageDetail>, Wire["PackageDetail"]>,
  Fits<CombinedRouteResponse, Wire["RouteResponse"]>,
  Fits<RouteLocation, Wire["RouteLocation"]>,
  Fits<RouteStep, Wire["RouteStep"]>,
];
