// The browser tests' own pages (kit gallery, dialogs, markup, messaging) render screens straight
// away, without the app's start-up that loads texts with each screen: they hold both whole
// dictionaries from the start, as the unit tests do.
import { en } from "../src/core/i18n/en";
import { ru } from "../src/core/i18n/ru";
import { registerTexts } from "../src/core/i18n/translate";

registerTexts("ru", ru);
registerTexts("en", en);
