/*
 * Renders the screen on which a receiver signs for a package, and swaps it for the confirmation
 * once the delivery is done. State and actions come from one hook, and the page itself keeps none:
 * the pad, the note field and the buttons call back into the hook, whose new values are then
 * rendered. The pad is handed to the hook when it is ready, and until there is ink both Clear and
 * Sign stay disabled.
 */
import { useActiveCatalogue } from "../../app/catalogue";
import { ScreenHeader } from "../../app/shared/ScreenHeader";
import { Spinner } from "../ui/Spinner";
import { DeliveredView } from "./DeliveredView";
import { CameraIcon } from "./proofIcons";
import { SignaturePad, type PadFactory } from "./SignaturePad";
import { useSignDelivery } from "./useSignDelivery";
import "./screenFrame.css";
import "./signature.css";

/**
 * `id` is passed on as it comes, so the page can also be rendered without it, as a route with an
 * :id does. `createPad` lets a caller bring its own pad.
 */
export function SignaturePage({ id, createPad }: { id?: string; createPad?: PadFactory }) {
  const texts = useActiveCatalogue();
  const screen = useSignDelivery(id);
  const { signingFor } = screen;

  // This return stays below the hooks, which React needs called in the same order at every render.
  // It takes the whole form away, and the unmounted `SignaturePad` then switches its pad off.
  if (screen.delivered) return <DeliveredView packageId={screen.id} />;

  // Receiver and address are left out while unknown, so the card can show the order alone.
  // `createPad` is spread in only when given; otherwise `SignaturePad` uses its default. While a
  // photo is being worked on, the spinner takes the place of the preview, an older one included.
  return (
    <div className="dl-screen">
      <ScreenHeader title={texts.signaturePage.headerText} onBack={screen.back} />

      <div className="dl-screen__body">
        <section className="dl-card proof-for" aria-label={texts.signaturePage.signingFor}>
          <p className="proof-for__order">
            {texts.signaturePage.signingFor} <strong>{signingFor.packageId}</strong>
          </p>
          {signingFor.receiverName && (
            <p className="proof-for__receiver">
              {texts.signaturePage.receiver}: <strong>{signingFor.receiverName}</strong>
            </p>
          )}
          {signingFor.address && <p className="proof-for__address">{signingFor.address}</p>}
        </section>

        <section className="dl-card">
          <div className="proof-pad">
            <SignaturePad
              onPad={screen.onPad}
              label={texts.signaturePage.headerText}
              {...(createPad ? { createPad } : {})}
            />
          </div>
          <div className="proof-pad__tools">
            <button
              type="button"
              className="dl-button dl-button--secondary"
              disabled={screen.padEmpty}
              onClick={screen.clear}
            >
              {texts.signaturePage.clearBtn}
            </button>
          </div>
        </section>

        <section className="dl-card">
          <textarea
            className="proof-note"
            rows={4}
            value={screen.note}
            placeholder={texts.signaturePage.textareaPlaceholder}
            aria-label={texts.signaturePage.textareaPlaceholder}
            onChange={(event) => screen.setNote(event.target.value)}
          />
        </section>

        <section className="dl-card proof-camera">
          <button
            type="button"
            className="dl-button dl-button--secondary proof-camera__button"
            onClick={screen.takePhoto}
          >
            <CameraIcon />
            <span>{texts.signaturePage.takePhoto}</span>
          </button>
          {screen.photoBusy ? (
            <div className="proof-camera__busy">
              <Spinner />
            </div>
          ) : (
            screen.preview && (
              <img
                className="proof-camera__preview"
                src={screen.preview}
                alt={texts.screenReader.photoTaken}
                // The new photo is brought into view above the Sign bar, which stays at the bottom.
                onLoad={(event) => event.currentTarget.scrollIntoView?.({ block: "nearest" })}
              />
            )
          )}
        </section>
      </div>

      <div className="dl-screen__actions">
        <button
          type="button"
          className="dl-button dl-button--primary dl-button--wide"
          disabled={screen.padEmpty}
          onClick={screen.sign}
        >
          {screen.signing ? (
            <Spinner size="sm" label={texts.signaturePage.signBtn} />
          ) : (
            texts.signaturePage.signBtn
          )}
        </button>
      </div>
    </div>
  );
}
