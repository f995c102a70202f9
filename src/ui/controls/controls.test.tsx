/*
 * Renders the controls and identity components and checks what a user or assistive technology
 * meets: roles, names, ARIA attributes, classes and inline styles. Callbacks are spies, so a test
 * can tell a value handed over from a click that was swallowed. Some tests rerender the same tree,
 * to check that a remembered failure or an id link follows the new props.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Avatar } from "../identity/Avatar";
import { GuildIcon } from "../identity/GuildIcon";
import { StatusDot } from "../identity/StatusDot";
import { StyledNickname } from "../identity/StyledNickname";
import { Button } from "./Button";
import { Slider } from "./Slider";
import { Switch } from "./Switch";
import { TextInput } from "./TextInput";

describe("Button", () => {
  it("while loading shows the loader in place of its icon and ignores clicks", () => {
    const onClick = vi.fn();
    render(
      <Button loading icon={<i data-testid="icon" />} onClick={onClick}>
        Save
      </Button>,
    );
    // The name must match in full, so this also proves that the loader adds nothing to what the
    // button is called.
    const button = screen.getByRole("button", { name: "Save" });
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.getByTestId("spinner")).toBeTruthy();
    expect(screen.queryByTestId("icon")).toBeNull();
  });

  it("a link button takes no size", () => {
    render(
      <Button variant="link" size="lg">
        More
      </Button>,
    );
    expect(screen.getByRole("button").className).not.toContain("btn-lg");
  });
});

describe("TextInput", () => {
  it("renders no label block without a label, hint or error", () => {
    const { container } = render(<TextInput placeholder="x" />);
    // The .field block stands for the frame; its absence tells a bare input from a wrapped one.
    expect(container.querySelector(".field")).toBeNull();
  });

  it("an error replaces the hint and marks the field invalid", () => {
    render(<TextInput label="Name" hint="the hint" error="too short" />);
    // Finding the input through its label also proves that the label points at the field's id.
    const input = screen.getByLabelText("Name");
    expect(input.getAttribute("aria-invalid")).toBe("true");
    expect(screen.queryByText("the hint")).toBeNull();
    expect(screen.getByText("too short")).toBeTruthy();
  });

  it("ties its error or hint to the field, after the caller's own description", () => {
    const { rerender } = render(<TextInput label="Name" hint="the hint" aria-describedby="own" />);
    const input = screen.getByLabelText("Name");
    // The note's id is generated, so the pattern pins only the order: the caller's "own" first,
    // then exactly one more id.
    expect(input.getAttribute("aria-describedby")).toMatch(/^own \S+$/);
    const [, hintId] = (input.getAttribute("aria-describedby") ?? "").split(" ");
    expect(document.getElementById(hintId)?.textContent).toBe("the hint");
    // The caller's own description is dropped in this render, so the whole attribute is a single
    // id and can be looked up without splitting.
    rerender(<TextInput label="Name" hint="the hint" error="too short" />);
    const errorId = input.getAttribute("aria-describedby") ?? "";
    expect(document.getElementById(errorId)?.textContent).toBe("too short");
    // The label keeps the field inside its frame, so the element held in input is still the
    // mounted one. With no note left, the attribute has to go away, not become empty.
    rerender(<TextInput label="Name" />);
    expect(input.hasAttribute("aria-describedby")).toBe(false);
  });
});

describe("Switch and Slider", () => {
  it("a switch asks for the opposite state", () => {
    const onChange = vi.fn();
    render(<Switch checked label="Sounds" onChange={onChange} />);
    fireEvent.click(screen.getByRole("switch", { name: "Sounds" }));
    // The switch was rendered checked, so the opposite is false.
    expect(onChange).toHaveBeenCalledWith(false);
  });

  // With the default range of 0 to 100, -20 and 400 clamp to the fractions 0 and 1, while 50 gives
  // 0.5.
  it.each([
    [-20, "calc(0 * (100% - 16px) + 8px)"],
    [50, "calc(0.5 * (100% - 16px) + 8px)"],
    [400, "calc(1 * (100% - 16px) + 8px)"],
  ])("value %s fills %s", (value, width) => {
    render(<Slider value={value} onChange={() => {}} />);
    expect(screen.getByTestId("slider-fill").style.width).toBe(width);
  });

  it("hands the new value over as a number and formats the value text", () => {
    const onChange = vi.fn();
    // A marker of 1.4 lies above the 0..1 range, so its width below has to equal that of a full
    // fill.
    render(<Slider value={10} onChange={onChange} format={(v) => `${v}%`} marker={1.4} />);
    const input = screen.getByRole("slider");
    expect(input.getAttribute("aria-valuetext")).toBe("10%");
    fireEvent.change(input, { target: { value: "42" } });
    // The input reports the string "42"; the callback must receive a number.
    expect(onChange).toHaveBeenCalledWith(42);
    expect((document.querySelector(".slider-marker") as HTMLElement).style.width).toBe(
      "calc(1 * (100% - 16px) + 8px)",
    );
  });
});

describe("StatusDot", () => {
  // Mobile changes the drawing for online but not for idle, and invisible is drawn as offline.
  it.each([
    ["online", true, "mobile"],
    ["idle", true, "idle"],
    ["dnd", false, "dnd"],
    ["invisible", false, "offline"],
  ])("%s (mobile %s) draws %s", (status, mobile, drawn) => {
    const { container } = render(<StatusDot status={status} mobile={mobile} />);
    expect(container.firstElementChild?.getAttribute("data-status")).toBe(drawn);
  });

  it.each(["idle", "dnd", "offline"])(
    "%s on a transparent ring cuts a hole instead of painting a patch",
    (status) => {
      const { container } = render(<StatusDot status={status} ring="ring-transparent" />);
      const dot = container.firstElementChild as HTMLElement;
      // A patch needs a colour to blend into, which a transparent ring lacks, so the gap has to
      // come from an SVG mask on the dot itself.
      expect(dot.querySelector(".status-cut")).toBeNull();
      expect(dot.style.maskImage).toContain("data:image/svg+xml");
      // Any other ring keeps the painted cut-out in its own colour.
      const { container: panel } = render(<StatusDot status={status} ring="ring-raised" />);
      expect(panel.querySelector(".status-cut")).not.toBeNull();
    },
  );
});

describe("Avatar and GuildIcon", () => {
  it("a picture that fails shows initials; a new picture is tried again", () => {
    const { container, rerender } = render(
      <Avatar userId="abc" name="Night Owl" src="/files/a.png" />,
    );
    // The load failure is dispatched by hand, so the test does not depend on a real request.
    fireEvent.error(container.querySelector("img") as HTMLImageElement);
    expect(container.querySelector("img")).toBeNull();
    const face = container.querySelector(".avatar-face") as HTMLElement;
    expect(face.querySelector("[data-initials]")?.getAttribute("data-initials")).toBe("NO");
    expect(face.style.background).toContain("#3ac3a3");
    // User and name stay the same; the changed address alone must bring the picture back.
    rerender(<Avatar userId="abc" name="Night Owl" src="/files/b.png" />);
    expect(container.querySelector("img")?.getAttribute("src")).toContain("/files/b.png");
  });

  it("speaking state is exposed only when given", () => {
    // Leaving speaking out gives no ring element at all, while an explicit false gives one that
    // says so.
    const { container, rerender } = render(<Avatar name="a" />);
    expect(container.querySelector(".aura")).toBeNull();
    rerender(<Avatar name="a" speaking={false} />);
    expect(container.querySelector(".aura")?.getAttribute("data-speaking")).toBe("false");
  });

  // Initials stop at three words, so Gold is dropped. Three letters take a smaller share of the
  // icon than two: 26 px against 33 px at size 100.
  it.each([
    ["Red Blue Green Gold", "RBG", 0.26],
    ["Red Blue", "RB", 0.33],
  ])("%s shows %s", (name, letters, ratio) => {
    render(<GuildIcon guildId="g" name={name} size={100} />);
    // Looking the element up by its letters is itself the check on them: with other initials there
    // is no element to read a font size from.
    const el = document.querySelector(`[data-initials="${letters}"]`) as HTMLElement;
    expect(Number.parseFloat(el.style.fontSize)).toBeCloseTo(100 * ratio);
  });
});

describe("StyledNickname", () => {
  it("draws the name as text, with a hidden outline copy under the letters", () => {
    // Parsed as HTML, this name would create a b element and lose its tags from the text.
    const name = '<b onmouseover="x">Mallory</b>';
    const { container } = render(
      <StyledNickname
        name={name}
        style={{ stroke: { color: "#ffffff", width: 2 }, fill: { colors: ["#ff0000", "#00ff00"] } }}
      />,
    );
    expect(container.querySelector("b")).toBeNull();
    // The first span is the outline copy and the second the real letters; hiding the copy lets a
    // screen reader read the name once.
    const copies = container.querySelectorAll(".nick-styled > span");
    expect(copies).toHaveLength(2);
    expect(copies[0].getAttribute("aria-hidden")).toBe("true");
    expect(copies[1].textContent).toBe(name);
  });

  it("falls back to the plain colour", () => {
    render(<StyledNickname name="Ann" style={null} color="#112233" />);
    expect(screen.getByText("Ann").style.color).toBe("#112233");
  });
});
