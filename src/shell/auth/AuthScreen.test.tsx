/*
 * Exercises the whole sign-in screen as a user would, with the network replaced by a stubbed
 * fetch. Each test first maps request paths to answers, then mounts the screen, finds elements by
 * their English labels and checks both the visible text and the recorded requests. The host,
 * pending invite, saved accounts and stored server address outlive a single mount, so they are set
 * before rendering, and the hooks reset the host and invite between tests. Tests about delays use
 * fake timers and advance them inside act.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, serverKey } from "../../core/api";
import {
  clearPendingInvite,
  pendingInviteCode,
  setPendingInvite,
  writeSavedAccounts,
} from "../../core/auth";
import { setHostForTests } from "../../core/host";
import { errorText, setLocale } from "../../core/i18n/translate";
import { AuthScreen } from "./AuthScreen";

/**
 * The exact English texts the screen shows; lookups depend on the locale being set to "en" before
 * the tests run.
 */
const TEXT = {
  oldTitle: "The server hasn't been updated yet",
  downTitle: "Server unreachable",
  validation: "Check what you entered.",
  closed: "Registration on this server is closed.",
  inviteLabel: "Invite code",
  taken: "That username is taken.",
  codeSent: "If that account exists, the code is in your inbox. It's valid for 30 minutes.",
  resetDone: "Password changed. Log in with the new one.",
  loginTitle: "Welcome back",
  network: "Can't reach the server. Check your connection — we'll reconnect automatically.",
};

/**
 * Besides a real response, a route can fail like a lost connection or stay unanswered until the
 * caller aborts.
 */
type Answer = Response | "network" | "hang";
interface Sent {
  url: string;
  init: RequestInit | undefined;
}

/** Answers each request by its path; records what was sent. */
function serverStub(routes: Record<string, () => Answer>) {
  // The returned array is the one the stub keeps filling, so tests can read it after later
  // requests.
  const sent: Sent[] = [];
  const fetchStub = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    sent.push({ url, init });
    // The base matters only for relative addresses. Routes match on the path alone, so one entry
    // serves any host.
    const path = new URL(url, "http://page.test").pathname;
    // Routes are functions because a Response body can be read only once; each request needs a new
    // one. An unlisted path gets a 404.
    const answer = routes[path]?.() ?? json(404, { error: { code: "not_found" } });
    // A TypeError is what fetch rejects with when the connection fails.
    if (answer === "network") return Promise.reject(new TypeError("Failed to fetch"));
    if (answer === "hang") {
      // Settles only through the caller's abort signal; a request without a signal would stay
      // pending forever.
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener("abort", () =>
          reject(new DOMException("aborted", "AbortError")),
        );
      });
    }
    return Promise.resolve(answer);
  });
  vi.stubGlobal("fetch", fetchStub);
  return sent;
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json" },
  });
}

/**
 * The ordinary server: mail works and anyone may register.
 */
const openInfo = () => json(200, { mail: true, registration: "open" });

beforeAll(() => setLocale("en"));
// Poses as a web page served over http, so the screen uses that origin and goes straight to the
// sign-in forms.
beforeEach(() =>
  setHostForTests({ protocol: "http:", origin: "http://page.test", isNative: false }),
);
// A leftover invite would open the next test on the registration form, and leftover fake timers
// would stall its waits.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  clearPendingInvite();
  setHostForTests(null);
});

describe("the server check", () => {
  // Each row holds the test name, the answer to the server check and the expected alert title.
  // Only the 404 counts as an outdated server; the other four read as unreachable.
  it.each([
    ["a 404 says the server is outdated", () => json(404, {}), TEXT.oldTitle],
    [
      "a 429 says it is busy, not outdated",
      () => json(429, { error: { code: "rate_limited" } }),
      TEXT.downTitle,
    ],
    [
      "a 502 says it is unreachable",
      () => new Response("Bad gateway", { status: 502 }),
      TEXT.downTitle,
    ],
    ["no connection says it is unreachable", () => "network" as const, TEXT.downTitle],
    [
      "a 2xx page that is not JSON says it is unreachable",
      () => new Response("<html>", { status: 200 }),
      TEXT.downTitle,
    ],
  ])("%s", async (_name, answer, title) => {
    serverStub({ "/api/auth/info": answer });
    render(<AuthScreen />);
    expect(await screen.findByText(title)).toBeTruthy();
    // The forms stay usable either way.
    expect(screen.getByRole("button", { name: "Log in" })).toBeTruthy();
  });

  it("shows no alert for a server that answers as this one", async () => {
    const sent = serverStub({ "/api/auth/info": openInfo });
    render(<AuthScreen />);
    // Waits until the check has gone out, so that the header and focus checks below have something
    // to look at.
    await waitFor(() => expect(sent.length).toBe(1));
    expect(screen.queryByText(TEXT.oldTitle)).toBeNull();
    expect(screen.queryByText(TEXT.downTitle)).toBeNull();
    // The check runs before anyone is signed in, so it must carry no authorization.
    expect(new Headers(sent[0].init?.headers).get("authorization")).toBeNull();
    expect(document.activeElement).toBe(screen.getByLabelText("Email or username"));
  });
});

describe("the login form", () => {
  // One character is too short, and blanks count as nothing. The %j in the name prints the value
  // as JSON, which keeps the spaces visible.
  it.each([["a"], ["   "]])("refuses the login %j on the spot", async (login) => {
    const sent = serverStub({ "/api/auth/info": openInfo });
    render(<AuthScreen />);
    fireEvent.change(screen.getByLabelText("Email or username"), { target: { value: login } });
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: "secret" } });
    fireEvent.click(screen.getByRole("button", { name: "Log in" }));
    expect(await screen.findByText(TEXT.validation)).toBeTruthy();
    // The server check is still recorded, so the test looks for the login path and not for an
    // empty list.
    expect(sent.some((s) => s.url.includes("/api/auth/login"))).toBe(false);
  });
});

/**
 * The guild part of an invite preview.
 */
const LOUNGE = {
  id: "g1",
  name: "Lounge",
  icon: null,
  banner: null,
  verified: false,
  onlineCount: 2,
  memberCount: 5,
};

/**
 * Mounts the screen on its registration form and returns the recorded requests. Registration is
 * refused with a taken username, so the form stays open and its error text marks the moment the
 * request has been answered. The invite preview is a 404 unless a test passes its own.
 */
async function openRegistration(
  info: unknown,
  preview: () => Answer = () => json(404, { error: { code: "unknown_invite" } }),
) {
  const sent = serverStub({
    "/api/auth/info": () => json(200, info),
    "/api/auth/register": () => json(409, { error: { code: "username_taken" } }),
    "/api/invites/PEND1": preview,
  });
  render(<AuthScreen />);
  await waitFor(() => expect(sent.some((s) => s.url.includes("/api/auth/info"))).toBe(true));
  // With a pending invite the screen already opens on this form, so the switch is clicked only
  // when needed.
  if (!screen.queryByText("Create an account")) {
    fireEvent.click(screen.getByRole("button", { name: "Register" }));
  }
  await screen.findByText("Create an account");
  return sent;
}

/**
 * Leaves the username empty, so the suggested one is sent, and leaves any invite field to the
 * test.
 */
function fillRegistration() {
  fireEvent.change(screen.getByLabelText("Display name"), { target: { value: "Alex Smith" } });
  fireEvent.change(screen.getByLabelText("Email"), { target: { value: "m@example.com" } });
  fireEvent.change(screen.getByLabelText("Password"), { target: { value: "long-enough" } });
  fireEvent.click(screen.getByRole("checkbox"));
}

/**
 * Gives undefined when no registration was sent, which the validation test relies on.
 */
function sentRegistration(sent: Sent[]) {
  const request = sent.find((s) => s.url.includes("/api/auth/register"));
  return request ? JSON.parse(String(request.init?.body)) : undefined;
}

describe("the registration form", () => {
  it("suggests a username from the display name and sends it when none is typed", async () => {
    const sent = await openRegistration({ mail: true, registration: "open" });
    const username = screen.getByLabelText("Username") as HTMLInputElement;
    // The example shown while there is no display name to derive one from.
    expect(username.placeholder).toBe("alex_99");
    fireEvent.change(screen.getByLabelText("Display name"), { target: { value: "Мальчик" } });
    // Cyrillic is transliterated: the soft sign after "mal" turns into the underscore and the rest
    // becomes "chik".
    expect(username.placeholder).toBe("mal_chik");
    fillRegistration();
    // The helper has replaced the display name; it is lowercased and its space becomes an
    // underscore.
    expect(username.placeholder).toBe("alex_smith");
    fireEvent.click(screen.getByRole("button", { name: "Sign up" }));
    // The server's refusal of the name lands under the username field.
    expect(await screen.findByText(TEXT.taken)).toBeTruthy();
    // The username was only a placeholder, yet it is sent as the real value.
    expect(sentRegistration(sent)).toMatchObject({
      username: "alex_smith",
      displayName: "Alex Smith",
      acceptedTerms: true,
    });
  });

  it("shows the closed notice and keeps its button disabled", async () => {
    await openRegistration({ mail: true, registration: "closed" });
    // The notice depends on the server's answer, so the button is checked only after it has
    // appeared.
    await screen.findByText(TEXT.closed);
    expect((screen.getByRole("button", { name: "Sign up" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it("asks for an invite and keeps only the code of a pasted link", async () => {
    const sent = await openRegistration({ mail: true, registration: "invite" });
    // The field appears once the server has said that it wants invites, hence the waiting lookup.
    const field = await screen.findByLabelText(TEXT.inviteLabel);
    // The spaces and everything up to the last slash go, while the code keeps its mixed case.
    fireEvent.change(field, { target: { value: " https://chat.example/invite/AbC-9 " } });
    expect((field as HTMLInputElement).value).toBe("AbC-9");
    fillRegistration();
    fireEvent.click(screen.getByRole("button", { name: "Sign up" }));
    await screen.findByText(TEXT.taken);
    expect(sentRegistration(sent)).toMatchObject({ invite: "AbC-9" });
  });

  it("hides the invite field when an invite is pending and sends that code", async () => {
    // Must come before the screen mounts, which is when the helper renders it.
    setPendingInvite("PEND1");
    // Overrides the default 404, so the pending invite counts as valid.
    const sent = await openRegistration({ mail: true, registration: "invite" }, () =>
      json(200, { code: "PEND1", guild: LOUNGE }),
    );
    expect(screen.queryByLabelText(TEXT.inviteLabel)).toBeNull();
    fillRegistration();
    fireEvent.click(screen.getByRole("button", { name: "Sign up" }));
    await screen.findByText(TEXT.taken);
    expect(sentRegistration(sent)).toMatchObject({ invite: "PEND1" });
  });

  it("checks the body before sending anything", async () => {
    const sent = await openRegistration({ mail: true, registration: "open" });
    // Only the email is touched and the terms stay unticked, so both messages must appear from a
    // single click.
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "nope" } });
    fireEvent.click(screen.getByRole("button", { name: "Sign up" }));
    expect(await screen.findByText("Check the email address.")).toBeTruthy();
    expect(
      await screen.findByText("Please accept the Terms of Service and the Privacy Policy."),
    ).toBeTruthy();
    // The register route would have answered, so a missing request shows that the form held it
    // back.
    expect(sentRegistration(sent)).toBeUndefined();
  });
});

describe("the forgot and reset forms", () => {
  it("sends the code, keeps the e-mail, resets and returns to the login 1.6 s later", async () => {
    // Fake timers allow the 1.6 s wait to be checked to the millisecond.
    vi.useFakeTimers();
    const sent = serverStub({
      "/api/auth/info": openInfo,
      "/api/auth/forgot": () => json(200, { ok: true }),
      "/api/auth/reset": () => json(200, { ok: true }),
    });
    render(<AuthScreen />);
    // Advancing by zero lets settled promises, here the server check, reach the screen without
    // moving the clock.
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole("button", { name: "Forgot your password?" }));
    // Time for the login form to slide out and the forgot form to take its place.
    await act(() => vi.advanceTimersByTimeAsync(500));
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "me@example.com" } });
    fireEvent.click(screen.getByRole("button", { name: "Send code" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText(TEXT.codeSent)).toBeTruthy();
    // The address typed for the code carries over, so it need not be entered again.
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("me@example.com");

    // Typed in lower case on purpose: the field turns it into capitals, and the request below must
    // carry that form.
    fireEvent.change(screen.getByLabelText("Code from the email"), { target: { value: "ab12cd" } });
    expect((screen.getByLabelText("Code from the email") as HTMLInputElement).value).toBe("AB12CD");
    fireEvent.change(screen.getByLabelText("New password"), { target: { value: "new-secret-1" } });
    fireEvent.click(screen.getByRole("button", { name: "Change password" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText(TEXT.resetDone)).toBeTruthy();
    const reset = sent.find((s) => s.url.includes("/api/auth/reset"));
    // An exact match, so any extra field in the body would fail the test.
    expect(JSON.parse(String(reset?.init?.body))).toEqual({
      email: "me@example.com",
      code: "AB12CD",
      password: "new-secret-1",
    });

    await act(() => vi.advanceTimersByTimeAsync(1599));
    // At 1599 ms, one short of the delay, the login must not be back yet.
    expect(screen.queryByText(TEXT.loginTitle)).toBeNull();
    // Brings the total to 2199 ms, past the 1600 ms mark with time left for the slide.
    await act(() => vi.advanceTimersByTimeAsync(600));
    // The reset form slides out before the login slides in.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByText(TEXT.loginTitle)).toBeTruthy();
  });

  it("disables the reset without mail", async () => {
    serverStub({ "/api/auth/info": () => json(200, { mail: false, registration: "open" }) });
    render(<AuthScreen />);
    // The notice may appear in more than one place; one match is enough.
    await screen.findAllByText(/Email password reset is off/);
    fireEvent.click(screen.getByRole("button", { name: "Forgot your password?" }));
    // The button exists only after the forms have swapped, so the check is repeated until it
    // holds.
    await waitFor(() =>
      expect(
        (screen.getByRole("button", { name: "Send code" }) as HTMLButtonElement).disabled,
      ).toBe(true),
    );
  });
});

describe("the server address form", () => {
  // Runs after the file's own hook and overrides its host. An app page has no usable origin, so
  // the screen starts by asking for a server address.
  beforeEach(() => setHostForTests({ protocol: "app:", origin: "null", isNative: false }));

  it("probes the typed address without headers, stores it and checks it", async () => {
    const sent = serverStub({ "/api/auth/info": openInfo });
    render(<AuthScreen />);
    fireEvent.change(screen.getByLabelText("Server address"), {
      target: { value: "localhost:3000/" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    await screen.findByText(TEXT.loginTitle);
    // The bare localhost address gets http, and its trailing slash is dropped before the path is
    // added.
    expect(sent[0].url).toBe("http://localhost:3000/api/auth/info");
    expect(sent[0].init?.headers).toBeUndefined();
    // Stored in the same cleaned form that was probed.
    expect(localStorage.getItem("velto.server")).toBe("http://localhost:3000");
    // The check that follows goes to the new address, with the platform header only.
    await waitFor(() => expect(sent.length).toBe(2));
    expect(sent[1].url).toBe("http://localhost:3000/api/auth/info");
    expect(new Headers(sent[1].init?.headers).get("x-velto-platform")).toBeTruthy();
  });

  // The columns are the name, the answer, the alert title and a piece of its text. A 404 proves
  // that something answered, so its wording differs from the three unreachable cases.
  it.each([
    ["an address that answers 404", () => json(404, {}), TEXT.oldTitle, "responds, but"],
    ["an address that answers 502", () => json(502, {}), TEXT.downTitle, "Can't reach"],
    ["a refused connection", () => "network" as const, TEXT.downTitle, "Can't reach"],
    ["an address that takes longer than 8 s", () => "hang" as const, TEXT.downTitle, "Can't reach"],
  ])(
    "refuses %s, names the address it tried and stays open",
    async (_name, answer, title, text) => {
      vi.useFakeTimers();
      serverStub({ "/api/auth/info": answer });
      render(<AuthScreen />);
      fireEvent.change(screen.getByLabelText("Server address"), {
        target: { value: "chat.example/" },
      });
      fireEvent.click(screen.getByRole("button", { name: "Next" }));
      // Reaches the 8 s limit for the hanging request; the other answers arrive within the same
      // advance.
      await act(() => vi.advanceTimersByTimeAsync(8000));
      const alert = screen.getByRole("alert");
      expect(alert.textContent).toContain(title);
      expect(alert.textContent).toContain(text);
      // Typed without a scheme, the name is tried as https, and the alert shows the address in
      // that form.
      expect(alert.textContent).toContain("https://chat.example");
      // A refused address must not be stored.
      expect(localStorage.getItem("velto.server")).toBeNull();
      expect(screen.getByLabelText("Server address")).toBeTruthy();
      // With no server chosen before, there is nothing to go back to.
      expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    },
  );

  it("a change of server can be cancelled with the button or Escape", async () => {
    // With an address already stored, the screen opens on the sign-in form and the server form
    // becomes a change that can be abandoned.
    localStorage.setItem("velto.server", "https://old.example");
    serverStub({ "/api/auth/info": openInfo });
    render(<AuthScreen />);
    // Both ways out run on the same mounted screen, so the second pass also shows that the form
    // can be reopened after a cancel.
    for (const leave of ["button", "Escape"]) {
      fireEvent.click(await screen.findByRole("button", { name: /Change server/ }));
      // The sign-in form slides out before the server form slides in.
      const field = await screen.findByLabelText("Server address");
      fireEvent.change(field, { target: { value: "wrong.example" } });
      if (leave === "button") fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
      else fireEvent.keyDown(field, { key: "Escape" });
      expect(await screen.findByText(TEXT.loginTitle)).toBeTruthy();
      // The typed address was never submitted, so the old one stays in force.
      expect(localStorage.getItem("velto.server")).toBe("https://old.example");
    }
    localStorage.removeItem("velto.server");
  });

  it("accepts a slow address that answers within 8 s", async () => {
    vi.useFakeTimers();
    // Holds the resolver of the latest request, so the test decides when the server answers.
    let answer: (r: Response) => void = () => {};
    vi.stubGlobal(
      "fetch",
      vi.fn(
        () =>
          new Promise<Response>((resolve) => {
            answer = resolve;
          }),
      ),
    );
    render(<AuthScreen />);
    fireEvent.change(screen.getByLabelText("Server address"), {
      target: { value: "chat.example" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    // 100 ms before the 8 s limit, so the request must still be open.
    await act(() => vi.advanceTimersByTimeAsync(7900));
    // Answering inside act lets the screen handle the response before the check. An empty JSON
    // object is enough for the address to be accepted.
    await act(async () => answer(json(200, {})));
    expect(localStorage.getItem("velto.server")).toBe("https://chat.example");
  });
});

describe("the card's extras", () => {
  afterEach(() => writeSavedAccounts([]));

  it("lists this server's saved accounts and shows a refused switch under them", async () => {
    // The key under which accounts of the current server are saved; it must match for an account
    // to be listed.
    const here = serverKey();
    // Two accounts on different servers, so that the list has something to leave out.
    writeSavedAccounts([
      { id: "u1", username: "alex", name: "Alex", server: here, refresh: "r1" },
      { id: "u2", username: "mira", name: "Mira", server: "https://other.example", refresh: "r2" },
    ]);
    serverStub({
      "/api/auth/info": openInfo,
      "/api/auth/refresh": () => json(401, { error: { code: "invalid_token" } }),
    });
    render(<AuthScreen />);
    expect(screen.getByText("Switch accounts")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Mira (@mira)" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Alex (@alex)" }));
    // Built with the app's own translation, under the client's code for a rejected refresh and not
    // the "invalid_token" the stub sends.
    const shown = errorText(new ApiError(401, "refresh_rejected"));
    expect((await screen.findByRole("alert")).textContent).toBe(shown);
    // The screen stays; the refused account is gone from the list.
    expect(screen.getByRole("button", { name: "Log in" })).toBeTruthy();
    // The refusal also removes the saved entry, so the same dead session is not offered again.
    expect(screen.queryByRole("button", { name: "Alex (@alex)" })).toBeNull();
  });

  it("shows the invited guild of a pending invite; a dead one says so once and is forgotten", async () => {
    setPendingInvite("PEND1");
    // Marked as verified, which is what brings up the badge checked below.
    const guild = { id: "g1", name: "Lounge", icon: null, banner: null, verified: true };
    serverStub({
      "/api/auth/info": openInfo,
      "/api/invites/PEND1": () =>
        json(200, { code: "PEND1", guild: { ...guild, onlineCount: 2, memberCount: 5 } }),
    });
    const { unmount } = render(<AuthScreen />);
    expect(await screen.findByText("Lounge")).toBeTruthy();
    expect(screen.getByText("You've been invited to join")).toBeTruthy();
    expect(screen.getByText("2 online · 5 members")).toBeTruthy();
    expect(screen.getByLabelText("Genuine server")).toBeTruthy();
    // An invite opens on the registration form.
    expect(screen.getByText("Create an account")).toBeTruthy();
    // Only the screen goes; the pending invite remains for the second mount.
    unmount();

    // Replaces the first stub: the same invite now no longer exists.
    const sent = serverStub({
      "/api/auth/info": openInfo,
      "/api/invites/PEND1": () => json(404, { error: { code: "unknown_invite" } }),
    });
    const again = render(<AuthScreen />);
    expect((await screen.findByRole("alert")).textContent).toBe("That invite doesn't exist.");
    expect(sent.some((s) => s.url.includes("/api/invites/PEND1"))).toBe(true);
    expect(screen.queryByText("You've been invited to join")).toBeNull();
    // The server's definite "unknown" drops the invite, unlike a failed connection, which keeps
    // it.
    expect(pendingInviteCode()).toBeNull();
    again.unmount();
    // The next opening of the screen knows nothing of it.
    render(<AuthScreen />);
    // Opening on the login form, not on registration, shows that no invite is left.
    expect(await screen.findByText(TEXT.loginTitle)).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("an unreachable invite preview keeps the invite for later", async () => {
    setPendingInvite("PEND1");
    serverStub({ "/api/auth/info": openInfo, "/api/invites/PEND1": () => "network" });
    render(<AuthScreen />);
    await screen.findByText("Create an account");
    // An empty act lets the failed preview request be handled first; otherwise the checks below
    // could pass too early.
    await act(async () => {});
    // A lost connection says nothing about the invite itself, so the code is kept and no alert
    // appears.
    expect(pendingInviteCode()).toBe("PEND1");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
