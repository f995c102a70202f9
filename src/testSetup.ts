import { cleanup } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach } from "vitest";
import { en } from "./core/i18n/en";
import { ru } from "./core/i18n/ru";
import { registerTexts } from "./core/i18n/translate";

// happy-dom cannot run motion's animations, and cancelled ones reject; tests check the end state.
MotionGlobalConfig.skipAnimations = true;

// The app loads its texts in parts with its screens; the tests render any screen at once, so they
// hold both whole dictionaries from the start.
registerTexts("ru", ru);
registerTexts("en", en);

afterEach(() => {
  cleanup();
  localStorage.clear();
});
