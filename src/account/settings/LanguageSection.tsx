import { translate, useLocale } from "../../core/i18n/translate";
import { setSynced } from "../../core/store/settings";
import { SettingsTitle } from "../../ui/layout/SettingsLayout";
import "./accountSettings.css";

/** Each language by its own name, with the other language's name for it beside. */
const LANGUAGES = [
  { id: "ru", name: "Русский", second: "Russian" },
  { id: "en", name: "English", second: "Английский" },
] as const;

/** The interface language; a press writes it even when it is the one in use. */
export function LanguageSection() {
  const locale = useLocale();
  return (
    <div className="acct-section">
      <SettingsTitle>{translate("settings.language")}</SettingsTitle>
      <div className="acct-languages" role="group" aria-label={translate("settings.language")}>
        {LANGUAGES.map((lang) => {
          const current = lang.id === locale;
          return (
            <button
              key={lang.id}
              type="button"
              lang={lang.id}
              aria-pressed={current}
              className={`acct-language${current ? " current" : ""}`}
              onClick={() => setSynced({ locale: lang.id })}
            >
              <span className="acct-language-mark" aria-hidden />
              <span className="acct-language-name">{lang.name}</span>
              <span className="acct-language-second" lang={lang.id === "ru" ? "en" : "ru"}>
                {lang.second}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
