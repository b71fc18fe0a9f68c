// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeliveryOptionModel } from '../../../models/delivery_option_model.ts';
import { DeliveryOptionsSelector } from './delivery_options_selector.tsx';

afterEach(cleanup);

/**
 * The id doubles as the name, so one string finds a card by its radio name and marks it in the
 * unavailable set. The fields are spread last and override any default.
 */
function option(id: string, fields: Record<string, unknown> = {}): DeliveryOptionModel {
  return DeliveryOptionModel.fromJson({
    id,
    shop_id: 's1',
    name: id,
    created_at: '2030-01-01T00:00:00',
    updated_at: '2030-01-01T00:00:00',
    ...fields,
  });
}

const collection = option('Cash on Collection');
const own = option('Own Delivery', { delivery_cost: 300 });
const company = option('Vila Express', {
  delivery_company_id: 'c1',
  is_third_party_delivery: true,
  delivery_cost: 0,
});
const taxi = option('Island Taxi', { delivery_company_id: 'c2', is_third_party_delivery: true });

/**
 * By default the unavailable ids are the keys of the reasons; passing a larger set makes an option
 * unavailable without a reason of its own.
 */
function renderSelector(
  reasons: Map<string, string>,
  ids = new Set(reasons.keys()),
  onOptionSelected = vi.fn(),
) {
  render(
    <DeliveryOptionsSelector
      deliveryOptions={[collection, own, company, taxi]}
      selectedOption={collection}
      onOptionSelected={onOptionSelected}
      isLoading={false}
      unavailableOptionIds={ids}
      unavailableReasons={reasons}
    />,
  );
  return onOptionSelected;
}

describe('DeliveryOptionsSelector', () => {
  it('shows why an option cannot serve the address, and takes no tap on it', () => {
    const picked = renderSelector(
      new Map([['Vila Express', 'Address is outside delivery zone']]),
      new Set(['Vila Express', 'Island Taxi']),
    );
    // Island Taxi is in the set but has no entry in the map, so it shows the fallback. The texts
    // come in the order of the cards.
    expect(screen.getAllByTestId('unavailable-reason').map((el) => el.textContent)).toEqual([
      'Address is outside delivery zone',
      'Not available for selected delivery address',
    ]);
    // The click is dispatched straight at the radio element, so only the handler's own check can
    // stop it.
    fireEvent.click(screen.getByRole('radio', { name: 'Vila Express' }));
    expect(picked).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('radio', { name: 'Own Delivery' }));
    expect(picked).toHaveBeenCalledWith(own);
  });

  it('gives a cost chip only to an own option that costs something, and no notice when a company delivers', () => {
    renderSelector(new Map());
    expect(screen.getAllByText(/ VT$/).map((el) => el.textContent)).toEqual(['300 VT']);
    // Vila Express and Island Taxi carry the third-party flag; the other two cards must not show
    // this label.
    expect(screen.getAllByText('Pay on Delivery')).toHaveLength(2);
    expect(screen.queryByText('Delivery is not available at the moment.')).toBeNull();
  });
});
