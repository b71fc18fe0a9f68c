import { useRef, useState } from 'react';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { leadText } from '../../../utils/error_text.ts';

/** The terms as loaded; a new version for every load, so a refresh starts the editor afresh. */
export interface LoadedTerms {
  text: string;
  version: number;
}

/** Reads the shop's terms; when the read fails or finds no shop, the given shop's terms stand in, silently. */
export function useLoadedTerms(shop: ShopModel) {
  const { shops } = useServices();
  const version = useRef(0);
  const fallback = shop.termsAndConditions ?? '';
  const terms = useLoad(async (): Promise<LoadedTerms> => {
    const text = await shops
      .getShopById(shop.id)
      .then((row) => row.termsAndConditions ?? '')
      .catch(() => fallback);
    version.current += 1;
    return { text, version: version.current };
  }, [shop.id]);
  return { loading: terms.loading, terms: terms.data ?? null, refresh: terms.retry };
}

/** What the terms editor's views read and call. */
export interface TermsEditorController {
  text: string;
  setText: (text: string) => void;
  /** The field differs from the text last loaded or saved. */
  changed: boolean;
  saving: boolean;
  save: () => void;
}

export function useTermsEditor(
  shopId: string,
  loaded: string,
  onSavingChange?: (saving: boolean) => void,
): TermsEditorController {
  const { shops } = useServices();
  const [text, setText] = useState(loaded);
  const [reference, setReference] = useState(loaded);

  const saveAction = useAction(
    async (typed: string) => {
      const trimmed = typed.trim();
      await shops.updateShopTermsAndConditions(shopId, trimmed);
      // The write stood: a failed re-read doesn't turn it into a failure; the stored text is the trimmed one.
      return shops
        .getShopById(shopId)
        .then((row) => row.termsAndConditions ?? '')
        .catch(() => trimmed);
    },
    {
      success: 'Terms and conditions updated successfully',
      error: (error) => leadText('Error updating terms and conditions', error),
      onSuccess: (stored) => {
        setReference(stored);
        setText(stored);
      },
      onBusyChange: onSavingChange,
    },
  );

  const changed = text !== reference;
  return {
    text,
    setText,
    changed,
    saving: saveAction.busy,
    save: () => {
      if (changed) void saveAction.run(text);
    },
  };
}
