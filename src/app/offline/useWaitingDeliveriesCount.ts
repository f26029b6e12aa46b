/**
 * How many deliveries taken on this phone still wait to be sent to the backend. The offline bar
 * shows the count; the delivery outbox feeds it here (none are counted yet).
 */
export function useWaitingDeliveriesCount(): number {
  return 0;
}
