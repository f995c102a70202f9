/*
 * Checks the market's state as requests succeed, fail, overlap or answer too late. Fake requests
 * stand in for the server, each answering zero coins unless a test overrides it, so a distinct
 * coin count tells which answer was applied. Deferred promises hold an answer back so the state
 * between two actions can be inspected.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api";
import { SHOP_KINDS, type ShopItem, type ShopState } from "../../core/shopTypes";
import { ShopController, type ShopRequests } from "./shopController";

/**
 * The positions matter: the take-off test expects these two kinds for the worn entries in
 * `banners` and `nickStyles`, so reordering SHOP_KINDS would break it.
 */
const banner = SHOP_KINDS[0];
const style = SHOP_KINDS[3];
const item = (id: string, fields: Partial<ShopItem> = {}): ShopItem => ({
  id,
  title: id,
  price: 10,
  owned: false,
  equipped: false,
  ...fields,
});
const state = (coins: number, fields: Partial<ShopState> = {}): ShopState => ({ coins, ...fields });

/** A request that answers when the test says so. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before they
  // are returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function setup(overrides: Partial<ShopRequests> = {}) {
  const requests: ShopRequests = {
    load: vi.fn(async () => state(0)),
    buy: vi.fn(async () => state(0)),
    wear: vi.fn(async () => state(0)),
    takeOff: vi.fn(async () => state(0)),
    gift: vi.fn(async () => state(0)),
    ...overrides,
  };
  const toast = vi.fn();
  return { controller: new ShopController(requests, toast), requests, toast };
}

/**
 * A zero timeout runs after the promise callbacks already queued. Without this wait, "not called
 * yet" could pass merely because no queued work had had time to start.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe("the market's request queue", () => {
  it("runs actions one after another, so a slower older answer never lands on a newer one", async () => {
    const first = deferred<ShopState>();
    const second = deferred<ShopState>();
    const buy = vi.fn().mockReturnValueOnce(first.promise);
    const wear = vi.fn().mockReturnValueOnce(second.promise);
    const { controller } = setup({ buy, wear });
    const a = controller.buy(banner, item("a"));
    const b = controller.wear(banner, item("b", { owned: true }));
    await settle();
    // The second waits for the first; both buttons are busy meanwhile.
    expect(wear).not.toHaveBeenCalled();
    // Sorted, so the order in which the keys were added does not matter.
    expect([...controller.get().busy].sort()).toEqual(["a", "b"]);
    first.resolve(state(1));
    await a;
    expect(controller.get().shop?.coins).toBe(1);
    // The first has finished: its key is free, the second's stays busy while it runs.
    expect([...controller.get().busy]).toEqual(["b"]);
    second.resolve(state(2));
    await b;
    expect(controller.get().shop?.coins).toBe(2);
    expect(controller.get().busy.size).toBe(0);
  });

  it("keeps the state on a failed action and tells it in an error toast", async () => {
    const { controller, toast } = setup({
      load: async () => state(5),
      buy: async () => {
        throw new ApiError(409, "banner_owned", "Already owned");
      },
    });
    await controller.load();
    await controller.buy(banner, item("a"));
    // The 5 comes from the load before the failed purchase; it must survive the error.
    expect(controller.get().shop?.coins).toBe(5);
    expect(toast).toHaveBeenLastCalledWith(expect.any(String), "error");
    expect(controller.get().busy.size).toBe(0);
  });

  it("clears a load error once a later load succeeds, keeping the old state meanwhile", async () => {
    const load = vi
      .fn()
      .mockResolvedValueOnce(state(3))
      .mockRejectedValueOnce(new ApiError(500, "unknown", "x"))
      .mockResolvedValueOnce(state(4));
    const { controller } = setup({ load });
    await controller.load();
    await controller.load();
    // The second load failed, so the 3 coins of the first stay beside the error text.
    expect(controller.get()).toMatchObject({ shop: { coins: 3 }, error: expect.any(String) });
    await controller.load();
    expect(controller.get().error).toBeUndefined();
    expect(controller.get().shop?.coins).toBe(4);
  });

  it("takes off exactly the worn kinds, then loads once", async () => {
    // The frame is owned but not worn, so it must cause no take-off request.
    const worn = state(0, {
      banners: [{ ...item("a", { owned: true, equipped: true }), image: "/files/b.png" }],
      frames: [{ ...item("f", { owned: true }), image: "/files/f.png" }],
      nickStyles: [{ ...item("s", { owned: true, equipped: true }), effect: {} }],
    });
    // The first answer supplies the worn items, the second the state after the take-offs. Those
    // requests themselves answer 0 coins, so the 9 expected below can only come from the final
    // load.
    const load = vi.fn().mockResolvedValueOnce(worn).mockResolvedValueOnce(state(9));
    const { controller, requests, toast } = setup({ load });
    await controller.load();
    await controller.takeOffEverything();
    expect(vi.mocked(requests.takeOff).mock.calls.map(([kind]) => kind)).toEqual([banner, style]);
    expect(load).toHaveBeenCalledTimes(2);
    expect(controller.get().shop?.coins).toBe(9);
    expect(toast).toHaveBeenLastCalledWith(expect.any(String), "success");
  });

  it("takes the balance the server announces, once the market is loaded", async () => {
    const { controller } = setup({ load: vi.fn(async () => state(40)) });
    // With no market loaded there is nothing to hold a balance, so this 99 is dropped.
    controller.setCoins(99);
    expect(controller.get().shop).toBeUndefined();
    await controller.load();
    const loaded = controller.get();
    controller.setCoins(40);
    // An unchanged balance must keep the very same state object, hence `toBe`. As 40 is also what
    // the load returned, this shows that the earlier 99 was not kept for later.
    expect(controller.get()).toBe(loaded);
    controller.setCoins(140);
    expect(controller.get().shop?.coins).toBe(140);
  });

  it("applies nothing after the screen closed", async () => {
    const answer = deferred<ShopState>();
    const { controller } = setup({ load: () => answer.promise });
    const listener = vi.fn();
    controller.subscribe(listener);
    const loading = controller.load();
    // Closing comes while the request is still pending; the load promise must nevertheless settle,
    // or the await below would hang.
    controller.close();
    answer.resolve(state(7));
    await loading;
    expect(controller.get().shop).toBeUndefined();
    // The listener was added before the load began, so this also shows that starting a load
    // notifies no subscriber straight away.
    expect(listener).not.toHaveBeenCalled();
  });
});
