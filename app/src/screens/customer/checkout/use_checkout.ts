import { useEffect, useState } from 'react';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { CartItemModel } from '../../../models/cart_item_model.ts';
import type { DeliveryAddress } from '../../../models/delivery_address.ts';
import type { DeliveryOptionModel } from '../../../models/delivery_option_model.ts';
import { isPastCutOff } from '../../../models/order_cut_off.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import type { UserModel } from '../../../models/user_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { screenRoute } from '../../../navigation/route_table.tsx';
import { debugLog } from '../../../platform/debug_log.ts';
import { useAuthProvider, useCartProvider } from '../../../providers/app_providers.tsx';
import type { CartProvider } from '../../../providers/cart_provider.ts';
import { type CreateOrderRequest, orderRefusalCode } from '../../../services/order_service.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { useScreenStep } from '../../../state/use_screen_signal.ts';
import { errorText } from '../../../utils/error_text.ts';
import { showPhoneOtpDialog } from '../../../widgets/phone_code_dialog.tsx';
import {
  failureDialogOf,
  showCartUpdated,
  showCutOffPassed,
  showFailure,
  showOrderSuccess,
  showPhoneGate,
  showShopClosed,
} from './checkout_dialogs.tsx';
import {
  deliveryCostOf,
  isCompanyOption,
  orderAddressText,
  orderFromPlacement,
  phoneGateApplies,
  type RefusalDialog,
  refusalDialogOf,
  reportAddressText,
  summaryAmounts,
  surchargeOf,
} from './checkout_rules.ts';

export const UNKNOWN_COST_MESSAGE =
  'The delivery cost for this address is not known. Please choose another address or delivery option.';

interface CheckoutShop {
  shop: ShopModel;
  options: DeliveryOptionModel[];
}

/** One availability run's answers for the choice and address it was run with. */
interface Availability {
  chosen: DeliveryOptionModel | null;
  address: DeliveryAddress | null;
  reasons: Map<string, string>;
  /** The option the run leaves chosen: the customer's, or its replacement when his cannot serve the address. */
  option: DeliveryOptionModel | null;
  /** The company's zone cost of that option at the address; null for none (or not a company option). */
  zoneCost: number | null;
}

const NO_REASONS = new Map<string, string>();

/** Everything the checkout view shows and does; the view itself only lays it out. */
export interface CheckoutController {
  cart: CartProvider;
  shop: ShopModel | null;
  options: readonly DeliveryOptionModel[];
  hasCompanyOption: boolean;
  selectedOption: DeliveryOptionModel | null;
  selectedAddress: DeliveryAddress | null;
  unavailableReasons: ReadonlyMap<string, string>;
  isLoading: boolean;
  isCalculating: boolean;
  isPlacingOrder: boolean;
  /** A company option at a chosen address whose zone cost is not known: no order can be placed. */
  deliveryCostUnknown: boolean;
  summary: ReturnType<typeof summaryAmounts>;
  termsAccepted: boolean;
  setTermsAccepted: (accepted: boolean) => void;
  comment: string;
  setComment: (comment: string) => void;
  isPhoneVerificationBlocking: boolean;
  /** The place-order button's action: none while placing, the phone check while it blocks. */
  onPlaceOrder: (() => void) | null;
  selectOption: (option: DeliveryOptionModel) => void;
  selectAddress: (address: DeliveryAddress) => void;
  addressesLoaded: () => void;
}

/**
 * The checkout's controller: reads the cart's shop and its options once, runs the delivery availability
 * for every choice (the newest run wins), and places the order with its guards, refusals and success.
 * One idempotency key serves every attempt of the same cart, so a double tap or a retry after a lost
 * answer places one order.
 */
export function useCheckout(): CheckoutController {
  const navigator = useNavigator();
  const cart = useCartProvider();
  const auth = useAuthProvider();
  const { shops, deliveryOptions, deliveryAvailability, orders, orderErrors, cartMenu } = useServices();
  const step = useScreenStep();

  const [selectedOption, setSelectedOption] = useState<DeliveryOptionModel | null>(null);
  const [selectedAddress, setSelectedAddress] = useState<DeliveryAddress | null>(null);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [comment, setComment] = useState('');

  // The shop and its options are read once, when checkout opens, for the cart's shop of that moment.
  const [shopId] = useState(() => cart.cartShopId);
  const loaded = useLoad<CheckoutShop>(
    async () => {
      const id = shopId as string;
      const shop = await shops.getShopById(id);
      const options = await deliveryOptions.getShopDeliveryOptions(id);
      return { shop, options };
    },
    [],
    {
      enabled: shopId !== null,
      errorToast: (_, thrown) => `Error loading shop details: ${errorText(thrown)}`,
    },
  );
  const shop = loaded.data?.shop ?? null;
  const options = loaded.data?.options ?? [];

  // Once loaded: the default option is chosen, and the phone gate explains itself.
  const [ready, setReady] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the shop arrives
  useEffect(() => {
    if (!loaded.data || ready) return;
    setReady(true);
    const list = loaded.data.options;
    setSelectedOption(list.find((option) => option.isDefault) ?? list[0] ?? null);
    if (phoneGateBlocks(loaded.data.shop)) void phoneGate.run(loaded.data.shop, false);
  }, [loaded.data]);

  const availability = useLoad<Availability>(
    async () => {
      const [chosen, address] = [selectedOption, selectedAddress];
      const available = await deliveryAvailability.getAvailableDeliveryOptions(options, address);
      const reasons = await deliveryAvailability.getUnavailableOptionsWithReasons(options, address);
      // A choice that cannot serve the address gives way to the first that can, with that one's own cost.
      const option = chosen !== null && reasons.has(chosen.id) ? (available[0] ?? null) : chosen;
      const zoneCost = option ? await deliveryAvailability.getDeliveryCost(option, address) : null;
      return { chosen, address, reasons, option, zoneCost };
    },
    [options, selectedOption, selectedAddress],
    {
      enabled: ready,
      errorToast: (_, thrown) => {
        debugLog('❌ Error checking delivery availability: ', thrown);
        return `Error checking delivery availability: ${errorText(thrown)}`;
      },
    },
  );
  const run = availability.data;
  // The run of the current choice replaced it: the replacement is chosen, already with its cost.
  useEffect(() => {
    if (run && run.chosen === selectedOption && run.option !== selectedOption) setSelectedOption(run.option);
  }, [run, selectedOption]);

  // A run's cost counts only for the option and address it was computed for.
  const zoneCost =
    run && run.option === selectedOption && run.address === selectedAddress ? run.zoneCost : null;
  const isCalculating = availability.loading || (ready && run === undefined && availability.error === null);

  const user = auth.currentUser;
  const isPhoneVerificationBlocking = phoneGateApplies(shop, user) && user?.phoneVerified !== true;

  const phoneGateBlocks = (gateShop: ShopModel) => {
    const current = auth.currentUser;
    return phoneGateApplies(gateShop, current) && current?.phoneVerified !== true;
  };

  /** The phone check: the code dialog, then the profile read again. */
  const phoneVerification = useAction(
    async () => {
      const current = auth.currentUser;
      if (!current?.phone) return false;
      if (!(await step(showPhoneOtpDialog(current.phone, current.id)))) return false;
      await step(auth.refreshUserProfile());
      return true;
    },
    { success: (verified) => (verified ? 'Phone verified! You can now place your order.' : null) },
  );

  /** The phone gate's explanation (after reading the profile again when asked); accepting starts the check. */
  const phoneGate = useAction(
    async (gateShop: ShopModel, refreshFirst: boolean) => {
      if (refreshFirst) await step(auth.refreshUserProfile());
      return step(showPhoneGate(gateShop));
    },
    {
      onSuccess: (verifyNow) => {
        if (verifyNow) void phoneVerification.run();
      },
    },
  );

  function goToOrderStatus() {
    navigator.pushAndRemoveUntil(screenRoute('customerOrders', {}, { name: '/' }), () => false);
  }

  function reportFailure(error: unknown, request: CreateOrderRequest, current: UserModel) {
    void orderErrors.reportError({
      cartItems: request.cartItems,
      comment: request.comment ?? null,
      deliveryAddress: reportAddressText(selectedAddress),
      deliveryOptionName: selectedOption?.name ?? null,
      error,
      shopId: request.shopId,
      shopName: shop?.name ?? null,
      stackTrace: error instanceof Error ? (error.stack ?? '') : '',
      user: current,
    });
  }

  /** The cart brought up to the shop's stored menu, saying what changed; false when that cannot be read. */
  async function updateCartFromMenu(kind: 'pricesChanged' | 'itemsUnavailable', forShop: string) {
    const checked = await step(
      cartMenu.check(forShop, cart.items).catch((error: unknown) => {
        debugLog('❌ Reading the menu again failed: ', error);
        return null;
      }),
    );
    if (checked === null || checked.changes.length === 0) return false;
    cart.replaceLines(forShop, checked.lines);
    await showCartUpdated(kind, checked.changes);
    return true;
  }

  /** What the customer is told of a refused or failed placement. */
  const refusal = useAction(async (kind: RefusalDialog, request: CreateOrderRequest) => {
    if (shop !== null) {
      if (kind === 'shopClosed') return showShopClosed(shop);
      if (kind === 'cutOffPassed') return showCutOffPassed(shop);
      if (kind === 'phoneGate') {
        // The server knows better than the profile read when checkout opened.
        await phoneGate.run(shop, true);
        return;
      }
    }
    if (kind === 'pricesChanged' || kind === 'itemsUnavailable') {
      if (await updateCartFromMenu(kind, request.shopId)) return;
    }
    return showFailure(failureDialogOf(kind));
  });

  const placement = useAction(
    async (request: CreateOrderRequest, option: DeliveryOptionModel, current: UserModel) => {
      const placed = await orders.placeOrder(request);
      // The order is stored: from here on the customer only ever sees his success.
      cart.clear();
      const stored = await orders.getOrderById(placed.id).catch(() => null);
      return { id: placed.id, order: stored ?? orderFromPlacement(placed, request, option, current) };
    },
    {
      onSuccess: (result) => showOrderSuccess(result.id, result.order, goToOrderStatus),
      showFailure: ({ thrown, args: [request, , current] }) => {
        debugLog('❌ Order placement failed: ', thrown);
        reportFailure(thrown, request, current);
        void refusal.run(refusalDialogOf(orderRefusalCode(thrown)), request);
      },
    },
  );

  async function placeOrder() {
    const current = auth.currentUser;
    const cartShopId = cart.cartShopId;
    if (cart.isEmpty || current === null || cartShopId === null || placement.isBusy()) return;
    if (shop && !shop.isOpenNow()) {
      await showShopClosed(shop);
      return;
    }
    if (shop && isPastCutOff(shop)) {
      await showCutOffPassed(shop);
      return;
    }
    const option = selectedOption;
    if (option === null) {
      AppToast.show('Please select a delivery option', 'error');
      return;
    }
    const company = isCompanyOption(option);
    if (company && selectedAddress === null) {
      AppToast.show('Please select a delivery address or enter a custom address', 'error');
      return;
    }
    const cost = deliveryCostOf(option, zoneCost);
    if (cost === null) {
      AppToast.show(UNKNOWN_COST_MESSAGE, 'error');
      return;
    }
    if (!termsAccepted) {
      AppToast.show('Please accept the terms and conditions', 'error');
      return;
    }
    const lines = [...cart.items].map((line) => line.copyWith({}));
    const trimmedComment = comment.trim() === '' ? null : comment.trim();
    const { amount, label } = surchargeOf(option, CartItemModel.itemsTotal(lines));
    await placement.run(
      {
        userId: current.id,
        shopId: cartShopId,
        cartItems: lines,
        deliveryOptionId: option.id,
        deliveryAddress: orderAddressText(option, company ? selectedAddress : null),
        deliveryCost: cost,
        surchargeAmount: amount,
        termsAccepted: true,
        comment: trimmedComment,
        deliveryAddressId: company ? (selectedAddress?.id ?? null) : null,
        surchargeLabel: label,
        idempotencyKey: cart.placementKey,
      },
      option,
      current,
    );
  }

  let onPlaceOrder: (() => void) | null = () => void placeOrder();
  if (placement.busy) onPlaceOrder = null;
  else if (isPhoneVerificationBlocking) onPlaceOrder = () => void phoneVerification.run();

  return {
    cart,
    shop,
    options,
    hasCompanyOption: options.some(isCompanyOption),
    selectedOption,
    selectedAddress,
    unavailableReasons: run?.reasons ?? NO_REASONS,
    isLoading: shopId === null || loaded.loading,
    isCalculating,
    isPlacingOrder: placement.busy,
    deliveryCostUnknown:
      !isCalculating && isCompanyOption(selectedOption) && selectedAddress !== null && zoneCost === null,
    summary: summaryAmounts(selectedOption, zoneCost, cart.totalAmount),
    termsAccepted,
    setTermsAccepted,
    comment,
    setComment,
    isPhoneVerificationBlocking,
    onPlaceOrder,
    selectOption: setSelectedOption,
    selectAddress: setSelectedAddress,
    addressesLoaded: () => {
      if (selectedAddress === null && !availability.loading) availability.retry();
    },
  };
}
