import { useEffect, useState } from "react";
import type { Catalogue } from "../../app/catalogue/en";
import { useServices } from "../../platform/ServicesContext";
import type { PushStatus } from "../../platform/push";
import { pushStatusLine } from "./pushStatusRules";

/** The push service's status, read again when the permission changes or a registration is reported. */
function usePushStatus(): PushStatus | null {
  const { push } = useServices();
  const [status, setStatus] = useState<PushStatus | null>(null);
  useEffect(() => {
    let active = true;
    const read = () =>
      void push.status().then(
        (next) => active && setStatus(next),
        () => active && setStatus("unavailable"),
      );
    read();
    const stops = [push.onPermissionChange(read), push.onToken(read)];
    return () => {
      active = false;
      for (const stop of stops) stop();
    };
  }, [push]);
  return status;
}

/**
 * Whether new-order notifications reach this phone, with the one step to turn them on: a tap
 * that asks for permission here (browsers ask only after a tap), the rest named in the text.
 */
export function PushStatusLine({ texts }: { texts: Catalogue["profilePage"] }) {
  const { push } = useServices();
  const status = usePushStatus();
  if (status === null) return null;
  const line = pushStatusLine(status, texts);
  return (
    <div className="profile-push" data-status={status} role="status">
      <p className="profile-push__text">{line.text}</p>
      {line.canTurnOn && (
        <button
          type="button"
          className="profile-push__button"
          onClick={() => void push.requestPermission()}
        >
          {texts.notificationsTurnOn}
        </button>
      )}
    </div>
  );
}
