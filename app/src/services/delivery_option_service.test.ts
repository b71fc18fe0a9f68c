import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { demoAccount } from '../../../backend/seed/testing/access_fixture.ts';
import { BAKERY, CAFE, GRILL } from '../../../backend/seed/testing/order_fixture.ts';
import { DeliveryOptionModel } from '../models/delivery_option_model.ts';
import { DeliveryOptionService } from './delivery_option_service.ts';
import { signedInClient } from './testing/signed_in_client.ts';

let backend: TestBackend;
let owner: DeliveryOptionService;
let customer: DeliveryOptionService;

const names = (options: DeliveryOptionModel[]) => options.map((o) => o.name);

function draft(fields: Record<string, unknown> = {}): DeliveryOptionModel {
  return DeliveryOptionModel.fromJson({
    id: '',
    shop_id: CAFE,
    name: 'Island Taxi',
    delivery_cost: 100,
    display_order: 9,
    created_at: '2030-01-01T00:00:00',
    updated_at: '2030-01-01T00:00:00',
    ...fields,
  });
}

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
  const ownerClient = await signedInClient(backend, demoAccount('shopOwner'));
  const customerClient = await signedInClient(backend, demoAccount('customer'));
  owner = new DeliveryOptionService(() => ownerClient);
  customer = new DeliveryOptionService(() => customerClient);
}, 60_000);

afterAll(async () => {
  await backend?.close();
});

describe('DeliveryOptionService', () => {
  it('lists the default first for checkout, and every option by display order for the shop', async () => {
    // The café's options have display orders 1, 2, 3 and the first is the default.
    expect(names(await customer.getShopDeliveryOptions(CAFE))).toEqual([
      'Cash on Collection',
      'Vila Express Delivery',
      'Packed Collection',
    ]);
    expect(names(await owner.getAllShopDeliveryOptions(CAFE))).toEqual([
      'Vila Express Delivery',
      'Packed Collection',
      'Cash on Collection',
    ]);
    expect(await owner.getNextDisplayOrder(CAFE)).toBe(4);
  });

  it.each([
    ['', 'Delivery option name is required'],
    ['  ab  ', 'Delivery option name must be at least 3 characters'],
    ['abc', null],
    ['x'.repeat(99), null],
    ['x'.repeat(100), 'Delivery option name must be less than 100 characters'],
  ])('validates the name %j → %s', (name, message) => {
    expect(DeliveryOptionService.validateDeliveryOption(draft({ name }))).toBe(message);
  });

  it.each([
    [{ delivery_cost: -1 }, 'Delivery cost cannot be negative'],
    [{ delivery_cost: 10000 }, null],
    [{ delivery_cost: 10000.5 }, 'Delivery cost cannot exceed 10,000 VT'],
    [{ description: 'd'.repeat(499) }, null],
    [{ description: 'd'.repeat(500) }, 'Description must be less than 500 characters'],
  ])('validates %o → %s', (fields, message) => {
    expect(DeliveryOptionService.validateDeliveryOption(draft(fields))).toBe(message);
  });

  it.each([
    ['a name of another letter case', CAFE, 'cash on COLLECTION', null, false],
    ['the same name at another shop', GRILL, 'Packed Collection', null, true],
    ['the option being edited', CAFE, 'Cash on Collection', 'own', true],
    ['wildcards matched as themselves', CAFE, 'Cash_on%Collection', null, true],
  ])('checks name uniqueness: %s', async (_name, shopId, name, exclude, unique) => {
    const own = (await owner.getShopDeliveryOptions(CAFE)).find((o) => o.name === 'Cash on Collection');
    expect(await owner.isNameUnique(shopId, name, exclude ? (own?.id ?? null) : null)).toBe(unique);
  });

  it('reports a failed name check as the failure it is, never as a taken name', async () => {
    const broken = new DeliveryOptionService(() => backend.clientWithToken('not-a-token'));
    await expect(broken.isNameUnique(CAFE, 'Anything New')).rejects.toThrow(/^Could not check the name: /);
  });

  it('creates an option, refuses to delete the default or the last active one, and keeps deleted ones', async () => {
    expect(await owner.createDeliveryOption(draft())).toBe(true);
    const taxi = (await owner.getAllShopDeliveryOptions(CAFE)).find((o) => o.name === 'Island Taxi');
    expect(taxi?.displayOrder).toBe(9);
    expect(await owner.deleteDeliveryOption(taxi?.id as string)).toBe(true);
    const stored = await owner.getDeliveryOptionById(taxi?.id as string);
    expect(stored?.isActive).toBe(false);
    expect(await owner.isNameUnique(CAFE, 'Island Taxi')).toBe(true);

    const bakery = await owner.getAllShopDeliveryOptions(BAKERY);
    const [byDefault] = bakery.filter((o) => o.isDefault);
    await expect(owner.deleteDeliveryOption(byDefault.id)).rejects.toThrow(
      'Cannot delete the default delivery option. Please set another option as default first.',
    );
    const [grillOnly] = await owner.getAllShopDeliveryOptions(GRILL);
    await expect(owner.toggleDeliveryOptionStatus(grillOnly.id, false)).rejects.toThrow(
      'Cannot disable the default delivery option. Please set another option as default first.',
    );
    await expect(owner.deleteDeliveryOption('00000000-0000-4000-8000-000000000000')).rejects.toThrow(
      'Delivery option not found.',
    );
  });

  it('moves the default to another active option of the shop, refusing another shop and a customer', async () => {
    const options = await owner.getAllShopDeliveryOptions(CAFE);
    const own = options.find((o) => o.name === 'Packed Collection') as DeliveryOptionModel;
    await owner.setAsDefault(own.id, CAFE);
    const after = await owner.getAllShopDeliveryOptions(CAFE);
    expect(after.filter((o) => o.isDefault).map((o) => o.name)).toEqual(['Packed Collection']);
    await expect(owner.setAsDefault(own.id, BAKERY)).rejects.toThrow();
    await expect(customer.setAsDefault(own.id, CAFE)).rejects.toThrow();
  });
});
