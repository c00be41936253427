/*
 * Renders contact and team avatars and checks which face wins: a picture, initials on a tone, or a
 * symbol. Load and error events are fired by hand, so no test depends on a picture really
 * arriving. Expected tones and picture addresses are computed with the same helpers the
 * application has, which keeps the tests independent of the hash and of the relay's address
 * format.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { relayedPictureUrl } from "@shared/picture-relay";
import { ContactAvatar } from "./contact-avatar";
import { avatarToneIndex } from "./initials";
import { TeamAvatar } from "./team-avatar";

afterEach(cleanup);

const picture = (container: HTMLElement) => container.querySelector("img");
/**
 * AssistantAvatar sets this slot on its monogram span and not in its mascot branch, so a match
 * means that initials were drawn.
 */
const monogram = (container: HTMLElement) => container.querySelector('[data-slot="assistant-avatar"]');

describe("ContactAvatar", () => {
  // The three addresses fail for different reasons: plain http, a user name in the address, and
  // excessive length.
  it.each(["http://cdn.example/bot.png", "https://user@cdn.example/bot.png", `https://cdn.example/${"x".repeat(2050)}.png`])(
    "does not load %s and shows the initials instead",
    (avatarUrl) => {
      const { container } = render(<ContactAvatar name="Sales Bot" seed="s" avatarUrl={avatarUrl} />);
      expect(picture(container)).toBeNull();
      expect(monogram(container)?.getAttribute("data-initials")).toBe("SB");
    },
  );

  it("loads a safe remote picture without a referrer, clear until it has arrived, and drops it when it fails", () => {
    const { container } = render(<ContactAvatar name="Sales Bot" avatarUrl="https://cdn.example/bot.png" />);
    const image = picture(container);
    expect([image?.getAttribute("referrerpolicy"), image?.dataset.loaded]).toEqual(["no-referrer", "false"]);
    fireEvent.load(image!);
    // The image is queried again after each event so that the check sees what is rendered now, not
    // an element held from before.
    expect(picture(container)?.dataset.loaded).toBe("true");
    fireEvent.error(picture(container)!);
    expect(picture(container)).toBeNull();
    expect(monogram(container)).not.toBeNull();
  });

  it("takes a tone preset beyond the six tones as no preset", () => {
    const { container } = render(
      <ContactAvatar name="Sales Bot" seed="seed-1" preference={{ avatar: "preset:tone:7" }} avatarUrl="https://cdn.example/bot.png" />,
    );
    // The invalid preset must not hide the remote picture, whereas a valid one would, as the next
    // test shows.
    expect(picture(container)?.getAttribute("src")).toBe(relayedPictureUrl("https://cdn.example/bot.png"));
    // Without a picture the monogram becomes visible, which lets its tone be compared with the one
    // derived from the seed.
    const { container: plain } = render(<ContactAvatar name="Sales Bot" seed="seed-1" preference={{ avatar: "preset:tone:7" }} />);
    expect(monogram(plain)?.getAttribute("data-tone")).toBe(String(avatarToneIndex("seed-1")));
  });

  it("draws a tone preset as initials on that tone, over a remote picture, even for a default name", () => {
    // Three rules meet here: "Vesko" alone would count as a default name and the address is
    // acceptable, yet the chosen tone overrides both.
    const { container } = render(<ContactAvatar name="Vesko" preference={{ avatar: "preset:tone:4" }} avatarUrl="https://cdn.example/bot.png" />);
    expect(picture(container)).toBeNull();
    expect(monogram(container)?.getAttribute("data-tone")).toBe("4");
  });

  it("is a labelled button with a click handler, and hidden from assistive technology without one", () => {
    const onClick = vi.fn();
    const { getByRole, container } = render(
      <>
        <ContactAvatar name="Sales Bot" preference={{ alias: " 销售 " }} onClick={onClick} ariaExpanded={false} />
        <ContactAvatar name="Quiet Bot" />
      </>,
    );
    // The accessible name is built from the trimmed alias, not from "Sales Bot", followed by a
    // fixed suffix.
    const button = getByRole("button", { name: "销售资料" });
    expect(button.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
    // Index 1 is the second avatar in document order, the one rendered without a click handler.
    expect(container.querySelectorAll('[data-slot="contact-avatar"]')[1]?.getAttribute("aria-hidden")).toBe("true");
  });
});

describe("TeamAvatar", () => {
  it("shows initials on the tone of the team id, and the team symbol for a name without letters", () => {
    const { container } = render(<TeamAvatar team={{ id: "t1", name: "acme corp" }} />);
    const avatar = container.querySelector('[data-slot="team-avatar"]');
    expect([avatar?.getAttribute("data-initials"), avatar?.getAttribute("data-tone")]).toEqual(["AC", String(avatarToneIndex("t1"))]);
    // "!!!" yields no initials, so the symbol takes their place, and no tone is set anywhere in
    // the output.
    const { container: symbol } = render(<TeamAvatar team={{ id: "t2", name: "!!!" }} size={12} />);
    expect(symbol.querySelector('[data-slot="team-symbol"]')).not.toBeNull();
    expect(symbol.querySelector("[data-tone]")).toBeNull();
  });

  // With the http address no image element is rendered at all. The accepted one is trimmed before
  // it is passed through the relay.
  it("loads only a safe team image", () => {
    const { container } = render(<TeamAvatar team={{ id: "t1", name: "A", avatar: "http://cdn.example/t.png" }} />);
    expect(picture(container)).toBeNull();
    const { container: safe } = render(<TeamAvatar team={{ id: "t1", name: "A", avatar: " https://cdn.example/t.png " }} />);
    expect(picture(safe)?.getAttribute("src")).toBe(relayedPictureUrl("https://cdn.example/t.png"));
  });
});
