/** What other features may use from the orders feature: its pure rules and the shared notice. */
export { PackageStatus, StatusCode, type PackageStatusWord } from "./packageStatus";
export { orderInstant, utcDay } from "./orderDate";
export {
  homeNewList,
  homeActiveList,
  homePostponedList,
  homeHistoryList,
  newModeCards,
  activeModeCards,
  tripPackages,
  hasDueDeliveries,
  type SelectableRecord,
} from "./selections";
export {
  latestOwnAction,
  postponeReason,
  finishedAt,
  tripCounts,
  type TripCounts,
} from "./ownWork";
export { heldPackageRecord, recordOfPackage } from "./recordOfPackage";
export { readPackageToDelete, type PackageToDeleteView } from "./packageToDelete";
export {
  orderActionsFor,
  planDriverAction,
  planDelivered,
  planPostpone,
  type DriverAction,
  type StatusChangePlan,
} from "./statusChanges";
export { dialableNumber } from "./order/orderInfoRules";
export { StatusPopup, type StatusPopupType } from "./ui/StatusPopup";
export { useWaitingDeliveriesCount, useIsWaitingToSend } from "./proof/outbox/waitingDeliveries";
export { WaitingToSendMark, WaitingDeliveriesCount } from "./proof/outbox/WaitingToSendMark";
export { DeliveryOutboxSender } from "./proof/outbox/DeliveryOutboxSender";
export { OUTBOX_DATABASE_NAME } from "./proof/outbox/outboxDatabaseName";
export { useDriverActions, useOnlineOnly } from "./proof/outbox/useDriverActions";
