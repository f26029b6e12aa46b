/** What other features and the frame may use from the orders feature: its pure rules, the shared notice, its screens. */
export { PackageStatus, StatusCode, isFinalStatus, type PackageStatusWord } from "./packageStatus";
export { orderInstant, utcDay } from "./orderDate";
export {
  homeNewList,
  homeActiveList,
  homeHistoryList,
  newModeCards,
  activeModeCards,
  tripPackages,
  hasDueDeliveries,
  type SelectableRecord,
} from "./selections";
export { readPackageToDelete, type PackageToDeleteView } from "./packageToDelete";
export {
  orderActionsFor,
  planDriverAction,
  planDelivered,
  planPostpone,
  statusUpdateBody,
  type DriverAction,
  type StatusChangePlan,
} from "./statusChanges";
export { StatusPopup, type StatusPopupType } from "./ui/StatusPopup";
export { useWaitingDeliveriesCount, useIsWaitingToSend } from "./proof/outbox/waitingDeliveries";
export { WaitingToSendMark, WaitingDeliveriesCount } from "./proof/outbox/WaitingToSendMark";

// The screens, panels and watchers the frame and the map screen mount.
export { Homepage } from "./home/Homepage";
export { OrderInfoPage } from "./order/OrderInfoPage";
export { PackageListPage } from "./packagingList/PackageListPage";
export { PostponePage } from "./postpone/PostponePage";
export { SignaturePage } from "./proof/SignaturePage";
export { DeliveryOutboxSender } from "./proof/outbox/DeliveryOutboxSender";
export { OUTBOX_DATABASE_NAME } from "./proof/outbox/outboxDatabase";
export { CardsModeButton } from "./cards/CardsModeButton";
export { PackageCardsPanel } from "./cards/PackageCardsPanel";
export { Spinner } from "./ui/Spinner";
