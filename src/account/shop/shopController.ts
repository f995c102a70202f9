// The open market's state and the one queue its requests run in. Loads, buys, wears, take-offs
// and gifts run one after another, each answer applied as it comes, so an older answer can never
// land on top of a newer one; each button's key stays busy for exactly as long as its own request
// runs.
import { errorText, translate } from "../../core/i18n/translate";
import type { GiftRequest, ShopItem, ShopKindInfo, ShopState } from "../../core/shopTypes";
import type { ToastKind } from "../../ui/overlays/toastList";
import { wornKinds } from "./shopRules";

export interface ShopView {
  /** Absent until the first load succeeds. */
  shop?: ShopState;
  /** The text of the last failed load; a later load that succeeds clears it. */
  error?: string;
  busy: ReadonlySet<string>;
}

export interface ShopRequests {
  load(): Promise<ShopState>;
  buy(kind: ShopKindInfo, id: string): Promise<ShopState>;
  wear(kind: ShopKindInfo, id: string): Promise<ShopState>;
  takeOff(kind: ShopKindInfo): Promise<ShopState>;
  gift(gift: GiftRequest): Promise<ShopState>;
}

export type Toast = (text: string, kind: ToastKind) => void;

export class ShopController {
  private view: ShopView = { busy: new Set() };
  private readonly listeners = new Set<() => void>();
  private readonly held = new Map<string, number>();
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly requests: ShopRequests,
    private readonly toast: Toast,
  ) {}

  get = (): ShopView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The balance the server announced for the user (SELF_UPDATE), so coins granted or taken
   * elsewhere, by an administrator or a top-up, show while the market is open.
   */
  setCoins(coins: number) {
    const shop = this.view.shop;
    if (shop && shop.coins !== coins) this.set({ shop: { ...shop, coins } });
  }

  /** Drops every later answer: the screen went away. */
  close() {
    this.closed = true;
    this.listeners.clear();
  }

  private set(patch: Partial<ShopView>) {
    if (this.closed) return;
    this.view = { ...this.view, ...patch };
    for (const listener of this.listeners) listener();
  }

  private hold(key: string, delta: 1 | -1) {
    const count = (this.held.get(key) ?? 0) + delta;
    if (count > 0) this.held.set(key, count);
    else this.held.delete(key);
    this.set({ busy: new Set(this.held.keys()) });
  }

  /** Runs after everything queued before it, whatever became of that. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  load(): Promise<void> {
    return this.serial(async () => {
      try {
        this.set({ shop: await this.requests.load(), error: undefined });
      } catch (error) {
        this.set({ error: errorText(error) });
      }
    });
  }

  /** A buy, wear or take-off: its key busy from the press to the answer, then a toast. */
  private act(key: string, work: () => Promise<ShopState>, success: string): Promise<void> {
    this.hold(key, 1);
    return this.serial(async () => {
      try {
        this.set({ shop: await work() });
        this.toast(success, "success");
      } catch (error) {
        this.toast(errorText(error), "error");
      } finally {
        this.hold(key, -1);
      }
    });
  }

  buy(kind: ShopKindInfo, item: ShopItem) {
    return this.act(
      item.id,
      () => this.requests.buy(kind, item.id),
      translate("shop.bought", { title: item.title }),
    );
  }

  wear(kind: ShopKindInfo, item: ShopItem) {
    return this.act(
      item.id,
      () => this.requests.wear(kind, item.id),
      translate("shop.wearing", { title: item.title }),
    );
  }

  /** Takes a kind off; `key` tells which button asked (the item's own or the tab heading's). */
  takeOff(kind: ShopKindInfo, key: string) {
    return this.act(key, () => this.requests.takeOff(kind), translate("shop.takenOff"));
  }

  /** Every worn kind off at once, then the market loaded again to show what is true now. */
  takeOffEverything() {
    const kinds = wornKinds(this.view.shop);
    return this.act(
      "off-all",
      async () => {
        await Promise.all(kinds.map((kind) => this.requests.takeOff(kind)));
        return this.requests.load();
      },
      translate("shop.takenOffAll"),
    );
  }

  /** A gift through the same queue; the dialog hears the answer (or the failure) itself. */
  gift(gift: GiftRequest): Promise<ShopState> {
    return this.serial(async () => {
      const state = await this.requests.gift(gift);
      this.set({ shop: state });
      return state;
    });
  }
}
