// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LightSpeedProduct } from '../../../models/lightspeed_records.ts';
import { SEAFOOD_CATEGORY as SEAFOOD } from '../../../test_support/pos_records.ts';
import { CategoriesPreviewCard, ProductsPreviewCard } from './lightspeed_preview_views.tsx';

afterEach(cleanup);

const product = (fields: Partial<ConstructorParameters<typeof LightSpeedProduct>[0]>) =>
  new LightSpeedProduct({
    id: '1',
    name: 'Coconut crab',
    price: 3500.9,
    stockQuantity: 4,
    trackStock: true,
    createdAt: new Date(2024, 2, 5),
    isActive: true,
    ...fields,
  });

function renderProducts(products: LightSpeedProduct[], selected: string[] = []) {
  const calls = { changed: vi.fn(), selectAll: vi.fn(), import: vi.fn() };
  render(
    <ProductsPreviewCard
      products={products}
      categories={[SEAFOOD]}
      selectedIds={new Set(selected)}
      onSelectionChanged={calls.changed}
      onSelectAll={calls.selectAll}
      onImport={calls.import}
    />,
  );
  return calls;
}

describe('the Lightspeed previews', () => {
  it('shows an empty list with a count of 0, "Deselect All" and a disabled import', () => {
    render(
      <CategoriesPreviewCard
        categories={[]}
        selectedIds={new Set()}
        onSelectionChanged={vi.fn()}
        onSelectAll={vi.fn()}
        onImport={vi.fn()}
      />,
    );
    expect(screen.getByText('Categories (0)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Deselect All' })).toBeTruthy();
    expect(
      (screen.getByRole('button', { name: 'Import Selected Categories (0)' }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });

  it('writes a product row from its record, and only calls back on a tick', () => {
    const calls = renderProducts([
      product({ description: 'Whole, live', categoryId: '10', sku: 'CR-1' }),
      product({ id: '2', name: 'Tuna poke', categoryId: '77', trackStock: false }),
    ]);
    const [crab, tuna] = screen.getAllByTestId('preview-row');
    expect(crab.textContent).toContain('Price: 3500 VT');
    expect(crab.textContent).toContain('Category: Seafood');
    expect(crab.textContent).toContain('Stock: 4');
    expect(crab.textContent).toContain('SKU: CR-1');
    expect(tuna.textContent).toContain('Category: Unknown');
    expect(tuna.textContent).not.toContain('Stock:');
    fireEvent.click(within(tuna).getByRole('checkbox', { name: 'Tuna poke' }));
    expect(calls.changed).toHaveBeenCalledWith('2', true);
    expect((within(tuna).getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
  });

  it('imports only with a selection and no run in flight', () => {
    const calls = renderProducts([product({})], ['1']);
    fireEvent.click(screen.getByRole('button', { name: 'Import Selected Products (1)' }));
    expect(calls.import).toHaveBeenCalledTimes(1);
    cleanup();
    render(
      <ProductsPreviewCard
        products={[product({})]}
        categories={[]}
        selectedIds={new Set(['1'])}
        onSelectionChanged={vi.fn()}
        onSelectAll={vi.fn()}
        onImport={calls.import}
        importDisabled
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Import Selected Products (1)' }));
    expect(calls.import).toHaveBeenCalledTimes(1);
  });
});
