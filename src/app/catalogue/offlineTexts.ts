/** Texts of the offline bar; they follow `language` at once, like the tab labels. */

export interface OfflineTexts {
  message: string;
  /** "" when nothing waits. */
  waitingDeliveries: string;
}

export function offlineTexts(language: string, waitingDeliveries: number): OfflineTexts {
  const count = Math.max(0, Math.floor(waitingDeliveries));
  if (language === "no") {
    return {
      message: "Frakoblet — arbeidet ditt er lagret og sendes når forbindelsen er tilbake",
      waitingDeliveries:
        count === 0
          ? ""
          : `${count} ${count === 1 ? "levering venter" : "leveringer venter"} på å bli sendt`,
    };
  }
  return {
    message: "Offline — your work is kept and sent when the connection returns",
    waitingDeliveries:
      count === 0
        ? ""
        : `${count} ${count === 1 ? "delivery waits" : "deliveries wait"} to be sent`,
  };
}
