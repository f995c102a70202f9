// The market: the catalogue of cosmetics by kind, each previewed on the signed-in user, bought
// with coins, worn and taken off; from its header the top-up, gift and coin-history dialogs.
import { Gift, History, Plus, ShoppingBag } from "lucide-react";
import { type KeyboardEvent, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { translate } from "../../core/i18n/translate";
import type { ShopItem, ShopItemKind, ShopState } from "../../core/shopTypes";
import { useMainStore } from "../../core/store/mainStore";
import { Button } from "../../ui/controls/Button";
import { IconButton } from "../../ui/controls/IconButton";
import { Spinner } from "../../ui/controls/Spinner";
import { CoinIcon } from "../../ui/identity/CoinIcon";
import { useMobileLayout } from "../../ui/layout/layoutHooks";
import { Modal } from "../../ui/overlays/Modal";
import { showToast } from "../../ui/overlays/showToast";
import { Tooltip } from "../../ui/overlays/Tooltip";
import { CoinHistoryDialog } from "./CoinHistoryDialog";
import { GiftDialog } from "./GiftDialog";
import type { GiftTarget } from "./giftRules";
import { ShopPreview } from "./ShopPreview";
import { buyItem, loadShop, sendGift, takeOffKind, wearItem } from "./shopApi";
import { ShopController } from "./shopController";
import {
  formatCoins,
  isItemBusy,
  itemAction,
  itemStatus,
  itemsOf,
  kindOf,
  type ShopTab,
  type ShopTabKey,
  shopTabs,
  wornItem,
  wornKinds,
} from "./shopRules";
import { TopUpDialog } from "./TopUpDialog";
import "./shop.css";

export interface ShopProps {
  onClose: () => void;
}

/**
 * Makes the controller that holds the market's state and ties it to the life of the component:
 * loaded on mount, closed on unmount. It also feeds in the coin balance of the main store, so a
 * change made elsewhere reaches the open shop.
 */
function useShopController(): ShopController {
  // The initializer function runs on the first draw only, so every redraw gets the same
  // controller. Building it directly in the body would lose the loaded market and the
  // subscriptions on each draw.
  const [controller] = useState(
    () =>
      new ShopController(
        { load: loadShop, buy: buyItem, wear: wearItem, takeOff: takeOffKind, gift: sendGift },
        showToast,
      ),
  );
  useEffect(() => {
    // The promise is dropped on purpose: the result reaches the screen through the controller's
    // subscription, not through this call.
    void controller.load();
    return () => controller.close();
  }, [controller]);
  // Undefined while no user is in the store, which the check in the effect below filters out.
  const coins = useMainStore((s) => s.me?.coins);
  useEffect(() => {
    // The type is tested rather than the truth of the value, so a balance of 0 is still passed on
    // while a missing one is not.
    if (typeof coins === "number") controller.setCoins(coins);
  }, [controller, coins]);
  return controller;
}

/**
 * What one card needs from the tab. The kind comes separately from the item because the item is
 * not asked for its own kind here.
 */
interface CardProps {
  kind: ShopItemKind;
  item: ShopItem;
  /**
   * Coins held now; itemAction weighs the item against it to choose the button.
   */
  balance: number;
  /**
   * Keys of the actions now running, such as "off-all" or a tab's offKey. Buttons look their own
   * key up here to show loading.
   */
  busy: ReadonlySet<string>;
  controller: ShopController;
  onGift: (target: GiftTarget) => void;
}

/**
 * Draws an item with its preview, a gift button and one main button. What the main button says and
 * does comes from itemAction, so the label, the look and the press handler all follow the same
 * decision.
 */
function ItemCard({ kind, item, balance, busy, controller, onGift }: CardProps) {
  const info = kindOf(kind);
  const action = itemAction(item, balance);
  const loading = isItemBusy(item, busy);
  // Branches on the same action that gave the label. The last branch is buying, and it runs only
  // when the action is not disabled; without that test a button marked merely aria-disabled would
  // still send the purchase.
  const press = () => {
    if (action.kind === "takeOff") void controller.takeOff(info, action.busyKey);
    else if (action.kind === "wear") void controller.wear(info, item);
    else if (!action.disabled) void controller.buy(info, item);
  };
  // True only for an item that could be bought but whose action is disabled. Worn or owned items
  // never get this look, whatever the balance is.
  const short = action.kind === "buy" && action.disabled;
  // Kept in a variable because it is drawn in one of two places below: wrapped in a tooltip when a
  // purchase has one to show, or bare.
  const button = (
    <Button
      type="button"
      size="sm"
      variant={action.variant}
      loading={loading}
      // Short of coins it stays focusable, so the tooltip that says by how much reaches the
      // keyboard too; it does nothing when pressed.
      aria-disabled={short || undefined}
      className={short ? "is-short" : undefined}
      onClick={press}
    >
      {action.label}
    </Button>
  );
  return (
    <li className="shop-card">
      <ShopPreview kind={kind} item={item} />
      <div className="shop-card-body">
        <div className="shop-card-text">
          <span className="shop-card-title">{item.title}</span>
          <span className="shop-card-status">{itemStatus(item)}</span>
        </div>
        <IconButton
          type="button"
          label={translate("shop.gift")}
          onClick={() => onGift({ kind, id: item.id, title: item.title, price: item.price })}
        >
          <Gift size={16} aria-hidden />
        </IconButton>
        {action.kind === "buy" && action.tooltip ? (
          <Tooltip content={action.tooltip}>{button}</Tooltip>
        ) : (
          button
        )}
      </div>
    </li>
  );
}

/**
 * A tab list with a single stop for the Tab key: only the chosen tab has tabIndex 0, and the left
 * and right arrows move between the others. The chosen key belongs to the parent; this component
 * holds only the button elements.
 */
function TabBar({ tab, onChange }: { tab: ShopTabKey; onChange: (key: ShopTabKey) => void }) {
  // Buttons by their position in shopTabs, so the key handler can focus a neighbour by index.
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent, index: number) => {
    // Keys other than the two arrows give 0 and are left to the browser, so Tab, Enter and Space
    // keep their usual effect.
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    if (!step) return;
    event.preventDefault();
    // Wraps at both ends. The length is added first because % keeps the sign in JavaScript: with
    // five tabs, left from index 0 gives (0 - 1 + 5) % 5 = 4, where -1 % 5 would stay -1. Right
    // from 4 gives (4 + 1 + 5) % 5 = 0.
    const next = (index + step + shopTabs.length) % shopTabs.length;
    onChange(shopTabs[next].key);
    // Focus goes along with the choice. It works before the redraw because an element with
    // tabIndex -1 can still be focused from code.
    refs.current[next]?.focus();
  };
  return (
    <div className="shop-tabs" role="tablist" aria-label={translate("shop.title")}>
      {shopTabs.map((t, index) => (
        <button
          key={t.key}
          ref={(el) => {
            // React passes null here when the button goes away, which is why the array type and
            // the focus call allow for null.
            refs.current[index] = el;
          }}
          type="button"
          role="tab"
          id={`shop-tab-${t.key}`}
          aria-selected={t.key === tab}
          aria-controls="shop-panel"
          tabIndex={t.key === tab ? 0 : -1}
          className={`shop-tab${t.key === tab ? " chosen" : ""}`}
          onClick={() => onChange(t.key)}
          onKeyDown={(event) => onKeyDown(event, index)}
        >
          {translate(t.label)}
        </button>
      ))}
    </div>
  );
}

/**
 * The panel of the chosen tab, drawn only once the market is loaded. An empty catalogue shows the
 * tab's own two texts in place of the heading and the grid, so the button for taking off this kind
 * is not drawn then either.
 */
function TabContent({
  tab,
  shop,
  busy,
  controller,
  onGift,
}: {
  tab: ShopTab;
  shop: ShopState;
  busy: ReadonlySet<string>;
  controller: ShopController;
  /**
   * Passed down to each card, which calls it with the item's kind, id, title and price.
   */
  onGift: (target: GiftTarget) => void;
}) {
  const items = itemsOf(shop, tab.kind);
  // Falsy when nothing of this kind is worn, and then the take-off button is left out.
  const worn = wornItem(shop, tab.kind);
  return (
    <>
      {"hint" in tab && <p className="shop-hint">{translate(tab.hint)}</p>}
      {items.length === 0 ? (
        <div className="shop-empty">
          <p className="shop-empty-title">{translate(tab.empty)}</p>
          <p className="shop-empty-hint">{translate(tab.emptyHint)}</p>
        </div>
      ) : (
        <>
          <div className="shop-catalog-head">
            <h3 className="shop-catalog">{translate("shop.catalog")}</h3>
            {worn && (
              <Button
                type="button"
                size="sm"
                variant="ghost"
                loading={busy.has(tab.offKey)}
                onClick={() => void controller.takeOff(kindOf(tab.kind), tab.offKey)}
              >
                {translate("shop.takeOff")}
              </Button>
            )}
          </div>
          <ul className="shop-grid">
            {items.map((item) => (
              <ItemCard
                key={item.id}
                kind={tab.kind}
                item={item}
                balance={shop.coins}
                busy={busy}
                controller={controller}
                onGift={onGift}
              />
            ))}
          </ul>
        </>
      )}
    </>
  );
}

/**
 * Puts the window together: the header with balance and actions, the tabs, the panel, and the
 * dialogs on top. Market data comes from the controller, while the chosen tab and the open dialogs
 * are local state and are lost when the shop closes.
 */
export function Shop({ onClose }: ShopProps) {
  const controller = useShopController();
  // Both methods are passed without their object, so in the controller they must work when called
  // detached. React also needs get to return the same object until something changes; a fresh one
  // on each call would make it redraw without end.
  const { shop, error, busy } = useSyncExternalStore(controller.subscribe, controller.get);
  // Comparing with true turns an absent server record or an absent setting into false, so the
  // top-up button stays hidden until the server is known to offer it.
  const topUpEnabled = useMainStore((s) => s.server?.topUpEnabled === true);
  const mobile = useMobileLayout();
  const [tabKey, setTabKey] = useState<ShopTabKey>("banners");
  // Three cases in one value: null is no dialog, "coins" is a transfer, and an object is the item
  // to give. The dialog itself takes null for a transfer, so "coins" is turned into null when it
  // is drawn.
  const [gift, setGift] = useState<GiftTarget | "coins" | null>(null);
  const [topUpOpen, setTopUpOpen] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  // The fallback gives the code below a tab in every case, as find may return undefined by its
  // type.
  const tab = shopTabs.find((t) => t.key === tabKey) ?? shopTabs[0];
  // Asked on every draw, also before the market has loaded, so wornKinds has to accept a shop that
  // is not there yet.
  const anyWorn = wornKinds(shop).length > 0;

  return (
    <Modal open onClose={onClose} width={760} label={translate("shop.title")} className="shop">
      <header className="shop-header">
        <div className="shop-heading">
          <ShoppingBag size={22} aria-hidden className="shop-mark" />
          <div>
            <h2 className="shop-title">{translate("shop.title")}</h2>
            <p className="shop-subtitle">{translate("shop.subtitle")}</p>
          </div>
        </div>
        <div className="shop-header-actions">
          {shop && (
            <Button
              type="button"
              size="sm"
              variant="secondary"
              icon={<Gift size={16} aria-hidden />}
              onClick={() => setGift("coins")}
            >
              {translate("shop.transfer")}
            </Button>
          )}
          {anyWorn && (
            <Button
              type="button"
              size="sm"
              variant="ghost"
              loading={busy.has("off-all")}
              onClick={() => void controller.takeOffEverything()}
            >
              {translate("shop.takeOffAll")}
            </Button>
          )}
          {mobile ? (
            <IconButton
              type="button"
              label={translate("shop.history")}
              onClick={() => setHistoryOpen(true)}
            >
              <History size={16} aria-hidden />
            </IconButton>
          ) : (
            <Button
              type="button"
              size="sm"
              variant="ghost"
              icon={<History size={16} aria-hidden />}
              onClick={() => setHistoryOpen(true)}
            >
              {translate("shop.history")}
            </Button>
          )}
          <span className="shop-balance" title={translate("shop.coinName")}>
            <CoinIcon size={18} />
            <span className="shop-balance-value" data-testid="shop-balance">
              {shop ? formatCoins(shop.coins) : "…"}
            </span>
            {!mobile && <span className="shop-coin-name">{translate("shop.coinName")}</span>}
          </span>
          {topUpEnabled && (
            <Button
              type="button"
              size="sm"
              icon={<Plus size={16} aria-hidden />}
              onClick={() => setTopUpOpen(true)}
            >
              {translate("shop.topup.button")}
            </Button>
          )}
        </div>
      </header>
      <TabBar tab={tab.key} onChange={setTabKey} />
      <section
        className="shop-content"
        id="shop-panel"
        role="tabpanel"
        aria-labelledby={`shop-tab-${tab.key}`}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a tab panel is a stop of its own (the tab pattern), and it scrolls within itself.
        tabIndex={0}
      >
        {error && (
          <p className="shop-error" role="alert">
            {error}
          </p>
        )}
        {!shop && !error && <Spinner size={24} className="shop-spinner" />}
        {shop && (
          <TabContent tab={tab} shop={shop} busy={busy} controller={controller} onGift={setGift} />
        )}
      </section>
      {topUpOpen && (
        <TopUpDialog onClose={() => setTopUpOpen(false)} onPaid={() => void controller.load()} />
      )}
      {gift && shop && (
        <GiftDialog
          target={gift === "coins" ? null : gift}
          balance={shop.coins}
          send={(request) => controller.gift(request)}
          onClose={() => setGift(null)}
          onSent={() => showToast(translate("shop.giftSent"), "success")}
        />
      )}
      {historyOpen && <CoinHistoryDialog onClose={() => setHistoryOpen(false)} />}
    </Modal>
  );
}
