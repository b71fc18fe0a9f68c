import { useState } from 'react';
import type { PromotionPiece } from '../../../services/storefront_service.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { useScreenSignal } from '../../../state/use_screen_signal.ts';
import { failureText } from '../../../utils/error_text.ts';
import { pickDate, pickTime } from '../../../widgets/date_time_pickers.tsx';
import { useUploadWatch } from '../../../widgets/use_upload_watch.ts';
import type { StorefrontKind } from './storefront_kinds.ts';
import { atTimeOfDay, pickerRange, pickerStartDay } from './storefront_rules.ts';

/** What a failed load leaves in the form: no image, no text, switched off, no end date. */
export const EMPTY_PIECE: PromotionPiece = {
  image: null,
  text: '',
  enabled: false,
  endDate: null,
  lastPromotionDate: null,
};

/** Reads the shop's piece once; the form starts from it (or from nothing when the read failed). */
export function useStorefrontPiece(shopId: string, kind: StorefrontKind) {
  const { storefront } = useServices();
  const piece = useLoad(
    async (): Promise<PromotionPiece> => {
      if (kind.checksBucket) await storefront.checkShopImagesBucket();
      if (kind.isPromotion) return storefront.getPromotion(shopId);
      return { ...(await storefront.getBanner(shopId)), lastPromotionDate: null };
    },
    [shopId],
    { errorToast: (error) => `${kind.loadError}${failureText(error)}` },
  );
  return { loading: piece.loading, initial: piece.data ?? EMPTY_PIECE };
}

/** What the storefront editor's views read and call. */
export interface StorefrontEditorController {
  kind: StorefrontKind;
  image: string | null;
  setImage: (url: string | null) => void;
  text: string;
  setText: (text: string) => void;
  /** The text as last loaded or saved: the preview shows this, not what is being typed. */
  savedText: string;
  enabled: boolean;
  setEnabled: (enabled: boolean) => void;
  endDate: Date | null;
  lastPromotionDate: Date | null;
  selectEndDate: () => void;
  saving: boolean;
  /** The picture is still uploading: no save until it is stored. */
  uploading: boolean;
  onUploadingChange: (uploading: boolean) => void;
  save: () => void;
}

export function useStorefrontEditor(
  shopId: string,
  kind: StorefrontKind,
  initial: PromotionPiece,
): StorefrontEditorController {
  const { storefront } = useServices();
  const screenClosed = useScreenSignal();
  const [image, setImage] = useState(initial.image);
  const [text, setText] = useState(initial.text);
  const [savedText, setSavedText] = useState(initial.text);
  const [enabled, setEnabled] = useState(initial.enabled);
  const [endDate, setEndDate] = useState(initial.endDate);
  const [lastPromotionDate, setLastPromotionDate] = useState(initial.lastPromotionDate);
  const uploads = useUploadWatch();

  const saveAction = useAction(
    async () => {
      const piece = { image, text, enabled, endDate, lastPromotionDate };
      if (kind.isPromotion) return storefront.savePromotion(shopId, piece);
      await storefront.saveBanner(shopId, piece);
      return lastPromotionDate;
    },
    {
      success: kind.saved,
      error: (error) => `${kind.saveError}${failureText(error)}`,
      onSuccess: (stored) => {
        setSavedText(text.trim());
        setLastPromotionDate(stored);
      },
    },
  );

  async function selectEndDate(): Promise<void> {
    const now = new Date();
    const { first, last } = pickerRange(now);
    const day = await pickDate({ initial: pickerStartDay(endDate, now), first, last });
    if (!day || screenClosed.aborted) return;
    const time = await pickTime(now);
    if (!time || screenClosed.aborted) return;
    setEndDate(atTimeOfDay(day, time.hour, time.minute));
  }

  return {
    kind,
    image,
    setImage,
    text,
    setText,
    savedText,
    enabled,
    setEnabled,
    endDate,
    lastPromotionDate,
    selectEndDate: () => void selectEndDate(),
    saving: saveAction.busy,
    uploading: uploads.uploading,
    onUploadingChange: uploads.track('picture'),
    save: () => {
      if (!uploads.refusesSave()) void saveAction.run();
    },
  };
}
