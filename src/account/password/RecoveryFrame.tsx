import type { ReactNode } from "react";
import { LanguageSwitch } from "../../app/shared/LanguageSwitch";
import logo from "../login/companyLogo.svg";
import "../profile/ui/account.css";

/** The public recovery screens' frame, like the login screen's: flag switch, logo, content. */
export function RecoveryFrame({ logoAlt, children }: { logoAlt: string; children: ReactNode }) {
  return (
    <div className="recovery-page">
      <div className="recovery-page__top">
        <LanguageSwitch />
      </div>
      <div className="recovery-page__body">
        <img className="recovery-page__logo" src={logo} width={180} height={84} alt={logoAlt} />
        {children}
      </div>
    </div>
  );
}
