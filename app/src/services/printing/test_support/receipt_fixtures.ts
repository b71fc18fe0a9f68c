import { AddonModel } from '../../../models/addon_model.ts';
import { CartItemModel } from '../../../models/cart_item_model.ts';
import { DeliveryOptionModel } from '../../../models/delivery_option_model.ts';
import { OrderModel } from '../../../models/order_model.ts';
import { ShopModel } from '../../../models/shop_model.ts';

const at = new Date(2025, 2, 5, 14, 7);

export function addon(name: string, price: number, isFree = false): AddonModel {
  return new AddonModel({
    id: `a-${name}`,
    name,
    description: '',
    price,
    image: null,
    shopId: 's1',
    isActive: true,
    createdAt: at,
    isFree,
  });
}

export function deliveryOption(
  name: string,
  paymentModel: 'payNow' | 'payOnCollection',
): DeliveryOptionModel {
  return DeliveryOptionModel.fromJson({
    id: 'opt-1',
    shop_id: 's1',
    name,
    payment_model: paymentModel === 'payNow' ? 'pay_now' : 'pay_on_collection',
    created_at: '2025-01-01T00:00:00',
    updated_at: '2025-01-01T00:00:00',
  });
}

/** A ready delivery: T 1150, D 150; two burgers with cheese and a combo, a cola with free ice. */
export function fixtureOrder(changes: Partial<ConstructorParameters<typeof OrderModel>[0]> = {}): OrderModel {
  const burger = new CartItemModel({
    foodItemId: 'f1',
    name: 'Chicken Burger',
    price: 400,
    quantity: 2,
    addons: [addon('Cheese', 50)],
    comboItemId: 'f3',
    comboItemName: 'Fries',
  });
  const cola = new CartItemModel({
    foodItemId: 'f2',
    name: 'Cola',
    price: 100,
    quantity: 1,
    addons: [addon('Ice', 0, true)],
  });
  const order = OrderModel.fromJson({
    id: 'a1b2c3d4-0000-0000-0000-000000000000',
    user_id: 'u1',
    shop_id: 's1',
    items: [],
    total_amount: 1150,
    status: 'ready',
    created_at: '2025-03-05T14:07:00',
    delivery_cost: 150,
    short_order_number: '12345',
    customer_name: 'Mere Kalo',
    customer_phone: '+678 555 1234',
    delivery_address: 'Rue Higginson, Port Vila',
    comment: 'No onions',
  });
  return new OrderModel({
    ...order,
    items: [burger, cola],
    deliveryOption: deliveryOption('Home Delivery', 'payNow'),
    ...changes,
  });
}

export function fixtureShop(changes: Partial<ConstructorParameters<typeof ShopModel>[0]> = {}): ShopModel {
  return new ShopModel({
    id: 's1',
    name: 'Nambawan Kai',
    phone: '555 0101',
    email: '',
    address: '',
    isActive: true,
    ownerId: null,
    openingHours: {},
    availableDeliveryOptions: [],
    collectionTerms: '',
    deliveryTerms: '',
    rejectionReasons: [],
    theme: 'classic',
    tinNumber: 'TIN-778',
    vatApplicable: true,
    includeDeliveryCostInInvoice: false,
    ...changes,
  });
}

/** The shop record of the automatic print: id, name, phone and TIN only. */
export function automaticPrintShop(): ShopModel {
  return fixtureShop({ vatApplicable: null, includeDeliveryCostInInvoice: null });
}
