// Shared steps of the shell's browser tests: which language they run in, its texts, and signing
// in through the stand-in server's API rather than the screen.
import type { Page } from "@playwright/test";
import type { RunningServer } from "../devserver/server";

/** VELTO_E2E_LOCALE=en runs the suites in English; Russian otherwise. */
export const LOCALE: "ru" | "en" = process.env.VELTO_E2E_LOCALE === "en" ? "en" : "ru";
/**
 * The browser needs a full language tag, while LOCALE picks the texts; keeping both derived from
 * one value makes the page and the expected words agree.
 */
export const BROWSER_LOCALE = LOCALE === "en" ? "en-US" : "ru-RU";

/**
 * Both languages need the same keys: T is one or the other, so reading a key that only one of them
 * has fails the type check.
 */
const TEXTS = {
  ru: {
    login: "Email или имя пользователя",
    password: "Пароль",
    signIn: "Войти",
    toRegister: "Зарегистрироваться",
    displayName: "Отображаемое имя",
    username: "Имя пользователя",
    email: "Email",
    signUp: "Зарегистрироваться",
    toLogin: "Войти",
    wrongPassword: "Неверный логин или пароль.",
    validationFailed: "Проверьте введённые данные.",
    connecting: "Подключаемся…",
    reconnecting: "Соединение потеряно — переподключаемся…",
    minimize: "Свернуть",
    maximize: "Развернуть",
    close: "Закрыть",
    loginTitle: "С возвращением",
    registerTitle: "Создать аккаунт",
    forgot: "Забыли пароль?",
    forgotTitle: "Сброс пароля",
    forgotUnavailable: "Сброс пароля по почте выключен на этом сервере",
    unknownInvite: "Такого приглашения нет.",
    terms: "Пользовательское соглашение",
    privacy: "Политике конфиденциальности",
    serverAddress: "Адрес сервера",
    serverChange: "Сменить сервер",
    next: "Далее",
    cancel: "Отмена",
    serverOld: "отвечает, но на нём не VELTO",
    serverDown: "Не удаётся связаться с",
    signOut: "Выйти",
    accountsCaption: "Переключение между учётными записями",
    termsRequired: "Отметьте согласие",
  },
  en: {
    login: "Email or username",
    password: "Password",
    signIn: "Log in",
    toRegister: "Register",
    displayName: "Display name",
    username: "Username",
    email: "Email",
    signUp: "Sign up",
    toLogin: "Log in",
    wrongPassword: "Wrong login or password.",
    validationFailed: "Check what you entered.",
    connecting: "Connecting…",
    reconnecting: "Connection lost — reconnecting…",
    minimize: "Minimize",
    maximize: "Maximize",
    close: "Close",
    loginTitle: "Welcome back",
    registerTitle: "Create an account",
    forgot: "Forgot your password?",
    forgotTitle: "Reset password",
    forgotUnavailable: "Email password reset is off on this server",
    unknownInvite: "That invite doesn't exist.",
    terms: "Terms of Service",
    privacy: "Privacy Policy",
    serverAddress: "Server address",
    serverChange: "Change server",
    next: "Next",
    cancel: "Cancel",
    serverOld: "responds, but it isn't running VELTO",
    serverDown: "Can't reach",
    signOut: "Log out",
    accountsCaption: "Switch accounts",
    termsRequired: "Please accept the Terms",
  },
} as const;

export const T = TEXTS[LOCALE];

/**
 * Has to equal the demo password the server runs with, or the logins of the seeded users are
 * refused and api throws.
 */
export const DEMO_PASSWORD = "velto-demo";

/**
 * Counts within one process only; parallel Playwright workers each have their own, which is why
 * the name also holds the process id.
 */
let counter = 0;
/** A username no other test of this run uses. */
export function uniqueName(prefix = "u"): string {
  counter += 1;
  // The time separates runs, the process id separates workers, and the counter separates calls
  // within one millisecond. Process 1296 adds "100" in base 36, and the first call then ends in
  // "1001".
  return `${prefix}${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
}

export interface ApiSession {
  accessToken: string;
  refreshToken: string;
  user: { id: string; username: string };
}

/**
 * Without a method, the body decides: with one the call is a POST, without one a GET, so a PUT or
 * a bodiless POST must be named. T is only a cast; the answer isn't checked against it. The path
 * must start with a slash, as it is joined straight to the server's url.
 */
export async function api<T = unknown>(
  server: RunningServer,
  path: string,
  init: { method?: string; body?: unknown; token?: string } = {},
): Promise<T> {
  const headers: Record<string, string> = {};
  // Compared with undefined, not tested for truth, so null, 0 or false is still sent as JSON.
  if (init.body !== undefined) headers["content-type"] = "application/json";
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const response = await fetch(`${server.url}${path}`, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first because a body can be read only once: the same text serves the error
  // message and the parsing.
  const text = await response.text();
  // A refused setup step stops the test here, with the path, status and answer, instead of showing
  // up later as a missing element.
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  // An empty answer gives undefined, since JSON.parse would throw on it.
  return (text ? JSON.parse(text) : undefined) as T;
}

/** A fresh account registered through the API, so each test owns its user. */
export async function registerUser(
  server: RunningServer,
): Promise<ApiSession & { password: string }> {
  // The email is built from this name, so it is as unique as the name itself.
  const username = uniqueName();
  const password = "correct-horse-1";
  const session = await api<ApiSession>(server, "/api/auth/register", {
    body: { username, email: `${username}@example.com`, password, acceptedTerms: true },
  });
  // The password is added to the session so that a test can also type it into a form.
  return { ...session, password };
}

/** Makes the page start signed in, as after a reload with stored tokens. */
export async function storeSession(page: Page, session: ApiSession): Promise<void> {
  // Call this before the first goto, as the script acts only on later page loads. The tokens
  // travel as an argument because the function runs in the page, without access to this module.
  await page.addInitScript(
    ([access, refresh]) => {
      // Only the first load of the test: a later reload keeps what the page itself stored.
      if (sessionStorage.getItem("e2e.seeded")) return;
      // sessionStorage outlives a reload of the same tab, so the mark holds for the rest of the
      // test. It also means that a second session stored for the same page before loading won't
      // replace the first: only one script gets to write.
      sessionStorage.setItem("e2e.seeded", "1");
      localStorage.setItem("velto.access", access);
      localStorage.setItem("velto.refresh", refresh);
    },
    [session.accessToken, session.refreshToken] as const,
  );
}
