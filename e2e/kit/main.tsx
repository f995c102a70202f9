// A page of every piece of the UI kit, for the browser test's screenshots. It is built only by
// that test and never ships with the product.
import "../labTexts";
import "@fontsource-variable/onest/wght.css";
import "../../src/styles/index.css";
import "./gallery.css";
import { Bell, Mic, Search, Settings, Trash2, UserRound } from "lucide-react";
import { domMax, LazyMotion } from "motion/react";
import { type ReactNode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { nickFonts } from "../../src/core/constants";
import { setLocale } from "../../src/core/i18n/translate";
import { useMainStore } from "../../src/core/store/mainStore";
import { user as userRecord } from "../../src/core/store/testFixtures";
import type { Channel, Role, User } from "../../src/core/types";
import {
  Avatar,
  Button,
  ContextMenuProvider,
  channelIcon,
  cropImage,
  FormField,
  GuildIcon,
  IconButton,
  KeyCap,
  MemberRoleTag,
  Menu,
  Modal,
  ModalFooter,
  ModalHeader,
  type NickStyle,
  openExternalUrl,
  Popover,
  RoleTagPill,
  SegmentedControl,
  SettingRow,
  SettingsGroup,
  SettingsLayout,
  SettingsTitle,
  Slider,
  Spinner,
  StatusDot,
  StyledNickname,
  Switch,
  showToast,
  TextArea,
  TextInput,
  ToastHost,
  Tooltip,
  UserAvatar,
  useContextMenu,
  usePopoverAnchor,
  VerifiedUserBadge,
} from "../../src/ui";

/**
 * The query string steers the page and is read once, when the module loads: the theme goes onto
 * the root element and the view picks the tree that Gallery renders. Neither is state, so showing
 * another theme or view takes a new page load.
 */
const params = new URLSearchParams(location.search);
/**
 * The fallback covers only a missing key, for which get returns null. With "?theme=" the value is
 * an empty string, and that goes onto the root element as it stands.
 */
const theme = params.get("theme") ?? "velto";
/**
 * No name is turned down here: Gallery tests for "dialog" and "settings", and any other value, a
 * misspelt one included, falls through to the plain kit.
 */
const view = params.get("view") ?? "kit";
// The theme attribute and the class go on before React mounts, so the first render already has
// both in place.
document.documentElement.dataset.theme = theme;
document.documentElement.classList.add("fx-full");
// The dictionaries are registered by now, because the labTexts import runs before this module's
// body. The locale is set ahead of the first render too, so no text is looked up before it is
// chosen.
setLocale("en");

/**
 * One guild id serves the role records, the keys of the roles and members slices below and the
 * guildId given to MemberRoleTag. They have to agree, or the lookup by guild would miss the seeded
 * records.
 */
const G = "01GUILD0000000000000000000";
/**
 * Extra is spread last, so it wins over the names worked out here. user("u1", "Ada Lovelace", {
 * flags: 2 }) passes the username "ada lovelace", with its space kept, the display name as typed,
 * and flags 2.
 */
function user(id: string, name: string, extra: Partial<User> = {}): User {
  return userRecord(id, { username: name.toLowerCase(), displayName: name, ...extra });
}
/**
 * Fills in a whole Role from the four fields that differ between the samples. The colour is a
 * plain number, such as 0x3ac3a3, with 0 for the role that has none of its own, while permissions
 * and deny are strings.
 */
function role(id: string, name: string, position: number, color: number): Role {
  return {
    id,
    guildId: G,
    name,
    color,
    position,
    permissions: "0",
    deny: "0",
    hoist: false,
    mentionable: false,
    hideTagInChat: false,
    hideTagInMembers: false,
    hideTagOnBanner: false,
  };
}

// Seeded at module level, before the root renders, so that pieces given only an id, such as
// UserAvatar and MemberRoleTag, have records to find on their first render. The ids must match
// across the slices. The four users differ in presence: online, idle, dnd, and online from a phone
// only. Only u1 is a member of the guild, and holds two roles at positions 5 and 2, so there is
// more than one role to pick a tag from.
useMainStore.setState({
  users: {
    u1: user("u1", "Ada Lovelace", { flags: 2 }),
    u2: user("u2", "Grace"),
    u3: user("u3", "Linus T"),
    u4: user("u4", "Mobile Max"),
  },
  presences: {
    u1: { userId: "u1", status: "online", customStatus: null, activities: [] },
    u2: { userId: "u2", status: "idle", customStatus: null, activities: [] },
    u3: { userId: "u3", status: "dnd", customStatus: null, activities: [] },
    u4: {
      userId: "u4",
      status: "online",
      customStatus: null,
      activities: [],
      platforms: ["mobile"],
    },
  },
  roles: { [G]: { r1: role("r1", "Moderator", 5, 0x3ac3a3), r2: role("r2", "Member", 2, 0) } },
  members: {
    [G]: {
      u1: {
        guildId: G,
        userId: "u1",
        nick: null,
        roles: ["r1", "r2"],
        timeoutUntil: null,
        joinedAt: "",
      },
    },
  },
});

/**
 * Each pair is a label and the style it is drawn in. The label is also the React key in the Names
 * section, so it must stay unique. The last entry passes the type check, since colours are plain
 * strings, yet carries a colour with a second CSS declaration attached, a malformed hex value and
 * a blur of nine billion. It goes to StyledNickname unaltered, so the page shows what that
 * component makes of such input.
 */
const styles: [string, NickStyle][] = [
  ["Gradient", { fill: { colors: ["#ff7a59", "#ffc35c", "#6d7cff"], angle: 90 } }],
  ["Shimmer", { fill: { colors: ["#4cb4ea", "#b67cf5"], angle: 120 }, animated: true }],
  ["Outline", { stroke: { color: "#6d7cff", width: 2 } }],
  ["Glow", { glow: { color: "#ffc35c", blur: 10, color2: "#f0768b", blur2: 24 } }],
  ["Font", { font: "orbitron", fill: { colors: ["#3ac3a3", "#7ccf6e"] } }],
  [
    "Hostile",
    { fill: { colors: ["red; background:url(//x)", "#fff"] }, glow: { color: "#zzz", blur: 9e9 } },
  ],
];

/**
 * Only the type is needed to pick an icon, so no whole Channel is built. List each type once,
 * because it doubles as the React key.
 */
const channels: Pick<Channel, "type">[] = [
  { type: "text" },
  { type: "voice" },
  { type: "announcement" },
  { type: "thread" },
];

/**
 * Gives each group the same heading and a row for its pieces. Groups that need stacked fields put
 * their own gallery-col blocks inside that row.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="gallery-section">
      <h3>{title}</h3>
      <div className="gallery-row">{children}</div>
    </section>
  );
}

/** A picture drawn on the spot, so the cropper has something to frame without a file. */
function samplePicture(width: number, height: number): Promise<Blob> {
  // The canvas is never attached to the document; it serves only as a drawing surface for the
  // encoder at the end.
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  // The context can be null. Drawing is then skipped, but the blank canvas is still encoded below,
  // so the caller gets its blob either way.
  if (ctx) {
    // The gradient runs from the top left corner to the bottom right one, so a crop taken from
    // another part of the picture shows other colours.
    const g = ctx.createLinearGradient(0, 0, width, height);
    g.addColorStop(0, "#6d7cff");
    g.addColorStop(1, "#f2a541");
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, width, height);
    // The fill turns white only after the background is painted; set earlier, it would cover the
    // gradient. The disc is centred with a radius of a quarter of the shorter side: for 800 by
    // 1200 that is centre (400, 600) and radius 200.
    ctx.fillStyle = "#ffffff";
    ctx.beginPath();
    ctx.arc(width / 2, height / 2, Math.min(width, height) / 4, 0, Math.PI * 2);
    ctx.fill();
  }
  // toBlob takes a callback, hence the hand-made promise. It passes null when the canvas can't be
  // encoded, for instance with a zero width, and the promise then resolves to an empty Blob
  // instead of rejecting.
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b ?? new Blob()), "image/png"));
}

/**
 * Holds the pieces that need a user's action. Outcomes are written as plain text into the
 * crop-result and menu-choice spans, where they can be read from the page without looking inside a
 * component.
 */
function Playground() {
  // The hook is called below the ContextMenuProvider that Gallery puts round each view, so keep
  // this component inside it.
  const openMenu = useContextMenu();
  // One anchor object ties the button to its popover: the button toggles it, while the popover and
  // the menu inside it share the same close.
  const actions = usePopoverAnchor();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [chosen, setChosen] = useState("none");
  const [cropped, setCropped] = useState("none");
  const crop = async () => {
    // The source is portrait and the frame is wide, so there is plenty to move within: a frame
    // across the full 800 pixels is only about 413 high out of 1200. At 1240 wide, a 31:16 result
    // is 1240 * 16 / 31 = 640 high.
    const result = await cropImage(await samplePicture(800, 1200), {
      aspect: 31 / 16,
      width: 1240,
    });
    // An empty result means no picture was produced. It gets a word of its own, so it can be told
    // from "none", which stands until a crop has finished.
    if (!result) {
      setCropped("cancelled");
      return;
    }
    // A blob knows its type but not its dimensions, so it is decoded to read the real size. The
    // text ends in "1240x640" when the result has the size asked for above.
    const bitmap = await createImageBitmap(result);
    setCropped(`${result.type} ${bitmap.width}x${bitmap.height}`);
  };
  // The context menu's list holds a bare false, the value a failed condition leaves in an array,
  // so the menu has to cope with gaps between its entries. Those entries have no onSelect; in this
  // component only the Channel actions menu reports a choice. In the dialog, Cancel, Save and
  // onClose all just close it, and the typed name is not kept.
  return (
    <Section title="Playground">
      <div
        className="gallery-target"
        data-testid="menu-target"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard user reaches the context menu from here.
        tabIndex={0}
        onContextMenu={(e) =>
          openMenu(e, [
            { label: "Mark as read" },
            false,
            { separator: true },
            { label: "Copy link", hint: "Ctrl+C" },
            {
              label: "Notifications",
              submenu: [
                { label: "All messages", checked: true, radio: true },
                { label: "Nothing", checked: false, radio: true },
              ],
            },
            { separator: true },
            { label: "Delete", danger: true },
          ])
        }
      >
        Right-click here
      </div>
      <Button
        variant="secondary"
        onClick={() => {
          // All five are raised within one click, with no render in between. The numbers show
          // which toasts are on screen and in what order.
          for (const n of [1, 2, 3, 4, 5]) showToast(`Burst ${n}`);
        }}
      >
        Raise five toasts
      </Button>
      <Button variant="secondary" onClick={crop}>
        Crop a picture
      </Button>
      <span data-testid="crop-result">{cropped}</span>
      <Button variant="secondary" onClick={actions.toggle}>
        Channel actions
      </Button>
      <Popover anchor={actions.anchor} onClose={actions.close}>
        <Menu
          onClose={actions.close}
          items={[
            { label: "Mark as read", onSelect: () => setChosen("Mark as read") },
            { label: "Mute", onSelect: () => setChosen("Mute") },
            { label: "Leave", danger: true, onSelect: () => setChosen("Leave") },
          ]}
        />
      </Popover>
      <span data-testid="menu-choice">{chosen}</span>
      <Button variant="secondary" onClick={() => setDialogOpen(true)}>
        Open a dialog
      </Button>
      <Modal open={dialogOpen} onClose={() => setDialogOpen(false)} label="Rename">
        <ModalHeader title="Rename" />
        <div className="gallery-modal-body">
          <TextInput label="New name" />
        </div>
        <ModalFooter>
          <Button variant="ghost" onClick={() => setDialogOpen(false)}>
            Cancel
          </Button>
          <Button onClick={() => setDialogOpen(false)}>Save</Button>
        </ModalFooter>
      </Modal>
    </Section>
  );
}

/**
 * Lays out the pieces in their fixed states. Controls backed by the state below can be operated;
 * those with an empty onChange, such as the Sensitivity slider, keep the value written in the
 * markup.
 */
function Kit() {
  // The two switches start in opposite positions, so the first picture has both looks.
  const [on, setOn] = useState(true);
  const [off, setOff] = useState(false);
  // This slider gets no min or max and so relies on the component's defaults; its format function
  // shows the starting value as "64%".
  const [volume, setVolume] = useState(64);
  // Must equal the value of one of the SegmentedControl options below, "cozy" or "compact".
  const [density, setDensity] = useState("cozy");
  // The empty dependency list raises these toasts once per mount; raised during render, they would
  // come again with each move of a slider. Kit stands before ToastHost in the tree, so this effect
  // runs ahead of the host's own effects. The dialog view mounts Kit and gets the toasts as well,
  // while the settings view does not.
  useEffect(() => {
    showToast("Saved", "success");
    showToast(
      "Can't reach the server. Check your connection — we'll reconnect automatically.",
      "error",
    );
    // The fourth argument adds a button to the toast. Its run does nothing here, as only the look
    // is wanted.
    showToast("An event starts soon", "info", { label: "Connect", run: () => {} });
  }, []);
  // Several entries are edge cases that look ordinary in the markup, so keep them when
  // rearranging: an Avatar with an empty name and no userId, one whose picture path points to a
  // missing file, a role colour of 0, an overlong role name, a nickname containing HTML tags, and
  // a javascript: address given to openExternalUrl. The font samples add a Cyrillic word to each
  // label, because a font lacking those letters would show a fallback there.
  return (
    <main className="gallery">
      <h1 className="gallery-title">UI kit</h1>
      <Section title="Buttons">
        <Button>Primary</Button>
        <Button variant="secondary">Secondary</Button>
        <Button variant="ghost">Ghost</Button>
        <Button variant="danger" icon={<Trash2 size={16} />}>
          Danger
        </Button>
        <Button variant="success">Success</Button>
        <Button variant="link">Link</Button>
        <Button loading>Saving</Button>
        <Button disabled>Disabled</Button>
      </Section>
      <Section title="Sizes and icon buttons">
        <Button size="sm">Small</Button>
        <Button size="md">Medium</Button>
        <Button size="lg">Large</Button>
        <IconButton label="Search">
          <Search size={18} />
        </IconButton>
        <IconButton label="Microphone" active>
          <Mic size={18} />
        </IconButton>
        <IconButton label="Delete" danger>
          <Trash2 size={18} />
        </IconButton>
        <IconButton label="Settings" size={40}>
          <Settings size={20} />
        </IconButton>
      </Section>
      <Section title="Fields">
        <div className="gallery-col">
          <TextInput label="Display name" hint="Shown to everyone" placeholder="Your name" />
          <TextInput label="Email" error="Check the email address." defaultValue="ada@" />
          <TextInput placeholder="Search" right={<Search size={16} />} />
        </div>
        <div className="gallery-col">
          <TextArea label="About me" placeholder="A few words" />
          <FormField label="Shortcut" hint="Press a key">
            <div className="gallery-row">
              <KeyCap>Ctrl</KeyCap>
              <KeyCap>Shift</KeyCap>
              <KeyCap>M</KeyCap>
            </div>
          </FormField>
        </div>
      </Section>
      <Section title="Settings controls">
        <div className="gallery-col wide">
          <SettingsGroup title="Sound">
            <SettingRow title="Interface sounds" hint="Join, message and call sounds">
              <Switch checked={on} onChange={setOn} label="Interface sounds" />
            </SettingRow>
            <SettingRow title="Desktop notifications">
              <Switch checked={off} onChange={setOff} label="Desktop notifications" />
            </SettingRow>
            <SettingRow title="Disabled">
              <Switch checked disabled onChange={() => {}} label="Disabled" />
            </SettingRow>
            <SettingRow title="Output volume">
              <Slider
                value={volume}
                onChange={setVolume}
                label="Output volume"
                format={(v) => `${v}%`}
                className="gallery-slider"
              />
            </SettingRow>
            <SettingRow title="Sensitivity" hint="Live level behind the threshold">
              <Slider
                value={-50}
                min={-100}
                max={0}
                marker={0.7}
                onChange={() => {}}
                label="Sensitivity"
                format={(v) => `${v} dB`}
                className="gallery-slider"
              />
            </SettingRow>
            <SettingRow title="Density">
              <SegmentedControl
                value={density}
                onChange={setDensity}
                options={[
                  { value: "cozy", label: "Cozy" },
                  { value: "compact", label: "Compact" },
                ]}
              />
            </SettingRow>
          </SettingsGroup>
        </div>
      </Section>
      <Section title="Presence and loaders">
        <StatusDot status="online" size={14} />
        <StatusDot status="idle" size={14} />
        <StatusDot status="dnd" size={14} />
        <StatusDot status="offline" size={14} />
        <StatusDot status="online" mobile size={14} />
        {/* On a raised surface with no ring, the cut-outs must show the surface, not a dark disc. */}
        <span className="gallery-raised" data-testid="transparent-dots">
          <StatusDot status="idle" size={14} ring="ring-transparent" />
          <StatusDot status="dnd" size={14} ring="ring-transparent" />
          <StatusDot status="offline" size={14} ring="ring-transparent" />
          <StatusDot status="online" mobile size={14} ring="ring-transparent" />
        </span>
        <Spinner />
        <Spinner size={28} />
      </Section>
      <Section title="Avatars">
        <UserAvatar userId="u1" size={48} />
        <UserAvatar userId="u2" size={48} />
        <UserAvatar userId="u3" size={48} />
        <UserAvatar userId="u4" size={48} />
        <Avatar name="Speaking Person" userId="s1" size={48} speaking />
        <Avatar name="Square" userId="sq" size={48} square status="online" />
        <Avatar name="" size={32} />
        <Avatar name="Broken Picture" userId="bp" src="/files/missing.png" size={40} />
        <GuildIcon guildId="g1" name="Night Owl Club" />
        <GuildIcon guildId="g2" name="Red Blue" active />
        <GuildIcon guildId="g3" name="Zeta" size={40} />
      </Section>
      <Section title="Names">
        <span className="gallery-name">
          <StyledNickname name="Ada Lovelace" color="#3ac3a3" /> <VerifiedUserBadge userId="u1" />{" "}
          <MemberRoleTag userId="u1" guildId={G} />
        </span>
        <RoleTagPill name="Admin" color={0xf0768b} size="md" />
        <RoleTagPill name="Neutral" color={0} />
        <RoleTagPill name="A role with a very long name indeed" color={0x4cb4ea} />
        {styles.map(([name, style]) => (
          <span key={name} className="gallery-name">
            <StyledNickname name={name} style={style} />
          </span>
        ))}
        <span className="gallery-name">
          <StyledNickname name="<b>not bold</b>" style={null} />
        </span>
      </Section>
      <Section title="Nickname fonts">
        {nickFonts.map((f) => (
          <span key={f.id} className="gallery-name" data-testid={`font-${f.id}`}>
            <StyledNickname name={`${f.label} Ник`} style={{ font: f.id }} />
          </span>
        ))}
      </Section>
      <Section title="Channels and tooltip">
        {channels.map((c) => (
          <span key={c.type} className="gallery-chip">
            {channelIcon(c)} {c.type}
          </span>
        ))}
        <Tooltip content="Notification settings" delay={0}>
          <IconButton label="Notifications" data-testid="tip-target">
            <Bell size={18} />
          </IconButton>
        </Tooltip>
      </Section>
      <Section title="Links">
        <Button variant="link" onClick={() => openExternalUrl("https://example.com/terms.html")}>
          Open the terms
        </Button>
        <Button variant="link" onClick={() => openExternalUrl("javascript:alert(1)")}>
          Open a hostile link
        </Button>
      </Section>
      <Playground />
      <Section title="Menu">
        <Menu
          items={[
            { label: "Profile", icon: <UserRound size={16} />, hint: "P" },
            { label: "Mute", checked: true, keepOpen: true },
            { label: "Deafen", checked: false, keepOpen: true },
            { separator: true },
            { label: "Notifications", submenu: [{ label: "All" }] },
            { label: "Disabled entry", disabled: true },
            { separator: true },
            { label: "Leave server", danger: true, icon: <Trash2 size={16} /> },
          ]}
        />
      </Section>
    </main>
  );
}

/**
 * Puts a dialog over the full kit. Open is constant and onClose is empty, so it stays up whatever
 * is pressed, which keeps the picture steady.
 */
function DialogView() {
  // The name field takes focus on mount, so its focused look is part of the view. The switch is
  // pinned to off, and neither footer button has a handler.
  return (
    <>
      <Kit />
      <Modal open onClose={() => {}} label="Create a channel" width={440}>
        <ModalHeader title="Create a channel" subtitle="Channels are where your members talk." />
        <div className="gallery-modal-body">
          <TextInput label="Channel name" placeholder="new-channel" autoFocus />
          <SettingRow title="Private channel" hint="Only chosen members and roles can see it">
            <Switch checked={false} onChange={() => {}} label="Private channel" />
          </SettingRow>
        </div>
        <ModalFooter>
          <Button variant="ghost">Cancel</Button>
          <Button>Create</Button>
        </ModalFooter>
      </Modal>
    </>
  );
}

/**
 * Only the highlighted entry follows a click. The content is the Appearance page whichever entry
 * is active.
 */
function SettingsView() {
  // The starting id has to match an item in the sections below, and it names the page that is
  // shown as content.
  const [active, setActive] = useState<string | null>("appearance");
  // The last section has no title, and its one item brings its own onClick. In the text size
  // slider, 0.85 to 1.3 in steps of 0.05 makes nine steps, and the value 1 reads "100%". The
  // rounding matters for sizes like 1.15, which times 100 comes out just under 115.
  return (
    <SettingsLayout
      active={active}
      onSelect={setActive}
      onClose={() => {}}
      sections={[
        {
          title: "User settings",
          items: [
            { id: "account", label: "My account" },
            { id: "profile", label: "Profile" },
            { id: "appearance", label: "Appearance" },
          ],
        },
        {
          title: "App",
          items: [
            { id: "voice", label: "Voice and video" },
            { id: "language", label: "Language" },
          ],
        },
        { items: [{ id: "logout", label: "Log out", danger: true, onClick: () => {} }] },
      ]}
    >
      <SettingsTitle sub="How the app looks on this device and others.">Appearance</SettingsTitle>
      <SettingsGroup title="Theme">
        <SettingRow title="Message density">
          <SegmentedControl
            value="cozy"
            onChange={() => {}}
            options={[
              { value: "cozy", label: "Cozy" },
              { value: "compact", label: "Compact" },
            ]}
          />
        </SettingRow>
        <SettingRow title="Text size" hint="0.85 to 1.30">
          <Slider
            value={1}
            min={0.85}
            max={1.3}
            step={0.05}
            onChange={() => {}}
            label="Text size"
            format={(v) => `${Math.round(v * 100)}%`}
            className="gallery-slider"
          />
        </SettingRow>
        <SettingRow title="Animate emoji">
          <Switch checked onChange={() => {}} label="Animate emoji" />
        </SettingRow>
      </SettingsGroup>
    </SettingsLayout>
  );
}

/**
 * ToastHost sits beside the chosen view, not inside it, so toasts have a host in all three views.
 */
function Gallery() {
  return (
    // The app's root loads motion's features the same way; without them the toasts would not move.
    <LazyMotion features={domMax}>
      <ContextMenuProvider>
        {view === "dialog" ? <DialogView /> : view === "settings" ? <SettingsView /> : <Kit />}
        <ToastHost />
      </ContextMenuProvider>
    </LazyMotion>
  );
}

/**
 * Comes last because the theme, the locale and the seeded store must be in place before the first
 * render. Without a root element nothing is mounted and the page stays blank.
 */
const el = document.getElementById("root");
if (el) createRoot(el).render(<Gallery />);
