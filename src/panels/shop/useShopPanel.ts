/*
 * Keeps the shop's reactive state and carries a purchase through its steps. A read fills the
 * catalogue, a press checks ownership and balance and then asks for confirmation, and the answer
 * either drops the product or buys it. Api failures become text, in loadError for a read and
 * through feedback for a purchase. Purchases run one at a time, and their outcome is written into
 * the loaded catalogue without another read.
 */
import { computed, ref, shallowRef } from 'vue';
import {
  canAfford,
  isFinalRefusal,
  LOAD_FAILED,
  marksOwned,
  messageFor,
  PURCHASE_FAILED,
  shortfallText,
  successText,
} from './shopRules';
import type { ShopApi, ShopCatalogue, ShopProduct, ShopTab } from './shopRecords';

export interface ShopDeps {
  api: ShopApi;
  newRequestId(): string;
  feedback(text: string): void;
  changed(): void;
}

/** The shop's state and steps: reading the catalogue, the press of a buy button, its answer and the purchase. */
export function useShopPanel(openingTab: ShopTab, deps: ShopDeps) {
  const tab = ref<ShopTab>(openingTab);
  // Shallow, so only assigning a new object updates what depends on it; changing a product or the
  // wallet in place would go unnoticed.
  const catalogue = shallowRef<ShopCatalogue | null>(null);
  const loading = ref(true);
  const loadError = ref('');
  const purchasing = shallowRef<ShopProduct | null>(null);
  const confirming = shallowRef<ShopProduct | null>(null);
  // kept until the purchase ends in a success or a final refusal, so a retry is the same purchase
  const requestIds = new Map<string, string>();

  const products = computed(() => catalogue.value?.products ?? []);
  const shown = computed(() => products.value.filter((product) => product.kind === tab.value));
  const busy = computed(() => loading.value || purchasing.value !== null);

  async function read(): Promise<void> {
    loading.value = true;
    // The catalogue stays as it was during a reread, and also after a failed one.
    loadError.value = '';
    try {
      catalogue.value = await deps.api.getShopProducts();
    } catch (cause) {
      loadError.value = messageFor(cause, LOAD_FAILED);
    } finally {
      loading.value = false;
    }
  }

  function press(product: ShopProduct): void {
    if (purchasing.value || product.owned) return;
    if (!canAfford(product, catalogue.value?.wallet)) {
      deps.feedback(shortfallText(product));
      return;
    }
    confirming.value = product;
  }

  async function answer(confirmed: boolean): Promise<void> {
    const product = confirming.value;
    // Cleared before the purchase is awaited, so a second answer finds no product and buys
    // nothing.
    confirming.value = null;
    if (confirmed && product) await buy(product);
  }

  function markOwned(productId: string): void {
    const current = catalogue.value;
    if (!current) return;
    catalogue.value = {
      ...current,
      products: products.value.map((p) => (p.product_id === productId ? { ...p, owned: true } : p)),
    };
  }

  async function buy(product: ShopProduct): Promise<void> {
    if (purchasing.value) return;
    const id = product.product_id;
    // After a network failure the stored id-1 is sent again; after a success or a final refusal
    // the entry is gone and a new id is made.
    const requestId = requestIds.get(id) ?? deps.newRequestId();
    requestIds.set(id, requestId);
    // No await stands between the check above and this line, so two calls cannot both get past it.
    purchasing.value = product;
    try {
      const result = await deps.api.purchaseShopProduct(id, requestId);
      requestIds.delete(id);
      // Replaces the wallet alone; markOwned then copies the current catalogue, so the new balance
      // survives.
      if (catalogue.value) catalogue.value = { ...catalogue.value, wallet: result.wallet };
      if (product.kind === 'cannon') markOwned(id);
      deps.feedback(successText(product));
    } catch (cause) {
      const message = messageFor(cause, PURCHASE_FAILED);
      if (isFinalRefusal(message)) requestIds.delete(id);
      if (marksOwned(message)) markOwned(id);
      deps.feedback(message);
    } finally {
      purchasing.value = null;
    }
    // Reached after success and failure alike, once purchasing is null again.
    deps.changed();
  }

  return { tab, catalogue, loading, loadError, purchasing, confirming, shown, busy, read, press, answer };
}
