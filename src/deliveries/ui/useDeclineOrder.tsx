import { useState } from "react";
import { fillText, useActiveCatalogue } from "../../app/catalogue";
import { ConfirmDialog } from "../../app/shared/ConfirmDialog";
import { cancelDelivery } from "../../backend";
import type { Identifier } from "../../backend/types";
import { useAppDispatch } from "../../store/hooks";
import { useOnlineOnly } from "../proof/outbox/useDriverActions";

/**
 * Declining an offer cannot be taken back, so Cancel only asks: `ask(id)` shows the question and
 * only its Decline sends the cancel. Render `dialog` wherever the Cancel button is. A decline needs
 * the backend's answer: offline, `needsConnection` says so at once instead of asking.
 */
export function useDeclineOrder() {
  const texts = useActiveCatalogue().order;
  const dispatch = useAppDispatch();
  const mayCall = useOnlineOnly();
  const [asking, setAsking] = useState<Identifier | null>(null);
  const [needsConnection, setNeedsConnection] = useState(false);

  const ask = (id: Identifier) => {
    const online = mayCall();
    setNeedsConnection(!online);
    if (online) setAsking(id);
  };

  const dialog =
    asking === null ? null : (
      <ConfirmDialog
        title={fillText(texts.declineQuestion, { id: asking })}
        confirmLabel={texts.decline}
        keepLabel={texts.keep}
        onConfirm={() => {
          setAsking(null);
          if (!mayCall()) return setNeedsConnection(true);
          void dispatch(cancelDelivery({ package_id: asking }));
        }}
        onKeep={() => setAsking(null)}
      />
    );

  return { ask, dialog, needsConnection };
}
