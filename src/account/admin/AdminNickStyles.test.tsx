/*
 * Drives the nick-style builder through its rendered controls, with the request function replaced
 * by a mock that answers both the list and the saves. The tests follow a successful edit, a
 * refused one and a style with too few effects, checking the form's state and, for the edits, the
 * requests made. Each test must set up the answers before it renders, because the component loads
 * its list on mounting.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ apiRequest: vi.fn() }));
vi.mock("../../core/api/apiRequest", () => api);

import { ApiError } from "../../core/api";
import { setLocale } from "../../core/i18n/translate";
import { AdminNickStyles } from "./AdminNickStyles";

/**
 * Deliberately differs from what a save sends: it has four colours, no blur2, and no font, stroke
 * or animated. The first test expects three colours, blur2 30 and null for those three.
 */
const stored = {
  id: "01HZX0000000000000000STYLE",
  title: "Stored",
  price: 40,
  active: true,
  sold: 2,
  effect: {
    fill: { colors: ["#111111", "#222222", "#333333", "#444444"], angle: 90 },
    glow: { color: "#ffffff", blur: 8, color2: "#000000" },
  },
};

/** Answers the list with the stored style; the saves with what `save` gives. */
function serve(save: () => Promise<unknown>) {
  // A call without a method counts as a list load, including a reload after saving. save is called
  // only on demand, so a rejected promise does not exist before something handles it.
  api.apiRequest.mockImplementation((_path: string, options?: { method?: string }) =>
    options?.method ? save() : Promise.resolve([stored]),
  );
}

/**
 * Looks the field up on each call, so a check after a re-render does not read an outdated element.
 */
const title = () => screen.getByRole("textbox", { name: "Title" }) as HTMLInputElement;
/** The builder's own buttons (each row has a Save of its price too). */
const side = () => within(document.querySelector(".nick-builder-side") as HTMLElement);
const saves = () => api.apiRequest.mock.calls.filter(([, o]) => o?.method);

// mockReset drops the answers as well as the recorded calls, so no test inherits those of another.
beforeEach(() => {
  setLocale("en");
  api.apiRequest.mockReset();
});
// The locale is shared module state, so it is put back after each test.
afterEach(() => setLocale("ru"));

describe("the nick-style builder", () => {
  it("saves an edited style with three colours and blur2 30, then returns to the first form", async () => {
    serve(() => Promise.resolve({}));
    render(<AdminNickStyles />);
    // Lets the pending list answer arrive and render; the stored row and its edit button do not
    // exist before that.
    await act(async () => {});
    expect(title().value).toBe("Gold");
    fireEvent.click(screen.getByRole("button", { name: "Edit style" }));
    expect(title().value).toBe("Stored");
    await act(async () => fireEvent.click(side().getByRole("button", { name: "Save" })));
    expect(saves()).toEqual([
      [
        `/api/admin/nickstyles/${stored.id}`,
        {
          method: "PATCH",
          body: {
            title: "Stored",
            price: 40,
            effect: {
              font: null,
              fill: { colors: ["#111111", "#222222", "#333333"], angle: 90 },
              stroke: null,
              glow: { color: "#ffffff", blur: 8, color2: "#000000", blur2: 30 },
              animated: null,
            },
          },
        },
      ],
    ]);
    // "Gold" is the title seen before editing began, so its return shows that the form was reset
    // and not merely left on "Stored".
    expect(title().value).toBe("Gold");
    expect(screen.getByRole("button", { name: "Add style" })).toBeTruthy();
  });

  it("a refused save keeps the form and the editing; cancel ends it", async () => {
    serve(() => Promise.reject(new ApiError(400, "invalid_color")));
    render(<AdminNickStyles />);
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "Edit style" }));
    // "Renamed" matches neither the stored title nor the first form's, so finding it after the
    // refusal rules out a reset to either.
    fireEvent.change(title(), { target: { value: "Renamed" } });
    await act(async () => fireEvent.click(side().getByRole("button", { name: "Save" })));
    expect(saves()).toHaveLength(1);
    expect(title().value).toBe("Renamed");
    fireEvent.click(side().getByRole("button", { name: "Cancel" }));
    expect(title().value).toBe("Gold");
    expect(side().queryByRole("button", { name: "Cancel" })).toBeNull();
  });

  it("with only the shimmer on, the main button is disabled and nothing is sent", async () => {
    serve(() => Promise.resolve({}));
    render(<AdminNickStyles />);
    await act(async () => {});
    // Each click flips a switch, so this relies on these three starting on and the shimmer
    // starting off.
    for (const name of ["Fill (gradient)", "Outline", "Glow"]) {
      fireEvent.click(screen.getByRole("switch", { name }));
    }
    fireEvent.click(screen.getByRole("switch", { name: "Shimmer" }));
    const add = screen.getByRole("button", { name: "Add style" }) as HTMLButtonElement;
    expect(add.disabled).toBe(true);
    fireEvent.click(screen.getByRole("switch", { name: "Glow" }));
    // Turning one visible effect back on is enough, which shows that the missing effect, and not
    // the title or price, had disabled the button.
    expect(add.disabled).toBe(false);
  });
});
