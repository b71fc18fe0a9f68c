import { useEffect, useRef, useState } from 'react';
import type { ShopModel } from '../../models/shop_model.ts';
import { useNavigator } from '../../navigation/navigator_view.tsx';
import { openScreen } from '../../navigation/route_table.tsx';
import type { MapPickerResult } from '../../screens/customer/map_picker/map_picker_result.ts';
import { useServices } from '../../services/use_services.tsx';
import { useScreenSignal } from '../../state/use_screen_signal.ts';
import { useUploadWatch } from '../use_upload_watch.ts';
import {
  ACRONYM_UNCHECKED,
  type AcronymCheck,
  acronymAnswer,
  acronymCheckFor,
  answerStillApplies,
  initialFormValues,
  normaliseLocation,
  type ShopFormData,
  type ShopFormErrors,
  type ShopFormValues,
  type ShopTextField,
  shopFormData,
  shopFormErrors,
  shownErrors,
} from './shop_form_rules.ts';

/** What the shop form's views read and call. */
export interface ShopFormController {
  isEditing: boolean;
  values: ShopFormValues;
  errors: ShopFormErrors;
  acronym: AcronymCheck;
  setText: (field: ShopTextField, text: string) => void;
  setVatApplicable: (vatApplicable: boolean) => void;
  setLogo: (url: string | null) => void;
  /** What an image section tells when its upload starts and ends. */
  trackUpload: (key: 'logo' | 'background') => (uploading: boolean) => void;
  setBackgroundImage: (url: string | null) => void;
  setPrimaryCategory: (id: string | null) => void;
  setSecondaryCategory: (id: string | null) => void;
  pickLocation: () => void;
}

export function useShopForm(props: {
  initialShop: ShopModel | null;
  onChanged: (data: ShopFormData) => void;
  showAllErrors?: boolean;
}): ShopFormController {
  const { shops } = useServices();
  const navigator = useNavigator();
  const screenClosed = useScreenSignal();
  // The shop is read once, when the form starts.
  const [editedShopId] = useState(props.initialShop?.id ?? null);
  const [values, setValues] = useState(() => initialFormValues(props.initialShop));
  const [acronym, setAcronym] = useState<AcronymCheck>(ACRONYM_UNCHECKED);
  const uploads = useUploadWatch();
  const [typedIn, setTypedIn] = useState<ReadonlySet<ShopTextField>>(new Set());
  const latestValues = useRef(values);
  latestValues.current = values;
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;

  // Every change hands the host a fresh value, validated then.
  useEffect(() => {
    onChanged.current(shopFormData(values, acronym, uploads.uploading));
  }, [values, acronym, uploads.uploading]);

  const change = (changes: Partial<ShopFormValues>) => setValues((current) => ({ ...current, ...changes }));

  async function checkAcronym(text: string): Promise<void> {
    const check = acronymCheckFor(text);
    setAcronym(check);
    if (!check.checking || check.checkedFor === null) return;
    const asked = check.checkedFor;
    let available: boolean | null;
    try {
      available = await shops.isShopAcronymAvailable(asked, editedShopId);
    } catch {
      available = null;
    }
    if (screenClosed.aborted || !answerStillApplies(asked, latestValues.current.shopAcronym)) return;
    setAcronym(acronymAnswer(asked, available));
  }

  function setText(field: ShopTextField, text: string): void {
    change({ [field]: text });
    if (!typedIn.has(field)) setTypedIn(new Set([...typedIn, field]));
    if (field === 'shopAcronym') void checkAcronym(text);
  }

  async function pickLocation(): Promise<void> {
    const start = latestValues.current.location;
    const picked = await openScreen<'mapPicker', MapPickerResult>(
      navigator,
      'mapPicker',
      start ? { initialLatitude: start.latitude, initialLongitude: start.longitude } : {},
    );
    if (!picked || screenClosed.aborted) return;
    change({ location: normaliseLocation({ latitude: picked.latitude, longitude: picked.longitude }) });
  }

  return {
    isEditing: editedShopId !== null,
    values,
    errors: shownErrors(shopFormErrors(values, acronym), typedIn, props.showAllErrors ?? false),
    acronym,
    setText,
    setVatApplicable: (vatApplicable) =>
      change(vatApplicable ? { vatApplicable } : { vatApplicable, tinNumber: '' }),
    setLogo: (logo) => change({ logo }),
    trackUpload: uploads.track,
    setBackgroundImage: (backgroundImage) => change({ backgroundImage }),
    setPrimaryCategory: (primaryCategoryId) => change({ primaryCategoryId }),
    setSecondaryCategory: (secondaryCategoryId) => change({ secondaryCategoryId }),
    pickLocation: () => void pickLocation(),
  };
}
