import { translate } from "../../core/i18n/translate";
import { LogoMark } from "../../ui/identity/LogoMark";
import { Wordmark } from "../Wordmark";

/** The product's mark and word, with the hero title and text on large windows. */
export function AuthHero() {
  const title = translate("auth.heroTitle").split("\n");
  return (
    <div className="auth-hero">
      <div className="auth-brand">
        <LogoMark size={44} glow />
        <Wordmark className="auth-word" />
      </div>
      <h1 className="auth-hero-title">
        {title.map((line) => (
          <span key={line} className="auth-hero-line">
            {line}
          </span>
        ))}
      </h1>
      <p className="auth-hero-text">{translate("auth.heroText")}</p>
    </div>
  );
}
