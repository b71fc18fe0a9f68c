import { useRef, useState } from 'react';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { ShopModel } from '../../../models/shop_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { errorText } from '../../../utils/error_text.ts';
import type { ShopFormData } from '../../../widgets/shop_form/shop_form.tsx';
import { UPLOAD_RUNNING_TEXT } from '../../../widgets/use_upload_watch.ts';

/** The toast after the shop and its owner assignment, by what the database did for the owner. */
export function createdToast(action: string, email: string): string {
  if (action === 'created') return `Shop created successfully!\nNew shop owner account created for ${email}`;
  if (action === 'updated')
    return `Shop created successfully!\nExisting user ${email} assigned as shop owner`;
  if (action === 'pending') return `Shop created successfully!\n${email} becomes its owner on signing up`;
  return `Shop created successfully!\nShop owner assigned to ${email}`;
}

/** The shop was created but its owner could not be assigned. */
function ownerNotAssigned(email: string) {
  return {
    text: `Shop created! Could not assign owner to ${email}. The user must sign up first.`,
    variant: 'warning' as const,
  };
}

/** The new shop from the form: active, not test, the defaults for everything the form doesn't set. */
export function newShopFrom(form: ShopFormData, id: string): ShopModel {
  return ShopModel.create({
    id,
    name: form.name,
    email: form.email,
    phone: form.phone,
    address: form.address,
    description: form.description,
    shopAcronym: form.shopAcronym,
    tinNumber: form.tinNumber,
    logo: form.logo,
    backgroundImage: form.backgroundImage,
    primaryCategoryId: form.primaryCategoryId,
    secondaryCategoryId: form.secondaryCategoryId,
    comingSoonMessage: form.comingSoonMessage,
    vatApplicable: form.vatApplicable,
    coordinates: form.location
      ? ShopModel.formatCoordinatesAsPoint(form.location.latitude, form.location.longitude)
      : null,
  });
}

/** Creating a shop with its owner: the form's latest data, and "Create Shop". */
export function useAddShop(): {
  onFormChanged: (data: ShopFormData) => void;
  create: () => void;
  saving: boolean;
  /** A create was refused: the form shows every field's message. */
  showAllErrors: boolean;
} {
  const services = useServices();
  const navigator = useNavigator();
  const latest = useRef<ShopFormData | null>(null);
  const [showAllErrors, setShowAllErrors] = useState(false);

  const create = useAction(
    async () => {
      const form = latest.current;
      if (form?.imageUploading) {
        AppToast.show(UPLOAD_RUNNING_TEXT, 'warning');
        return;
      }
      if (!form?.isValid) {
        AppToast.show('Please fill in all required fields correctly', 'error');
        setShowAllErrors(true);
        return;
      }
      if (form.email.trim() === '') {
        AppToast.show('Shop email is required to create shop owner account', 'error');
        return;
      }
      const shop = newShopFrom(form, crypto.randomUUID());
      await services.shops.createShop(shop);
      // The shop stands even when its owner cannot be assigned: the screen closes either way.
      const owner = await services.shops
        .createOrUpdateShopOwner(form.email, shop.id, form.name)
        .catch(() => null);
      return owner === null
        ? ownerNotAssigned(form.email)
        : { text: createdToast(owner.action, form.email), variant: 'success' as const };
    },
    {
      onSuccess: (created) => {
        if (!created) return;
        AppToast.show(created.text, created.variant);
        navigator.pop();
      },
      error: (error, thrown) => `Error creating shop: ${errorText(error.cause ?? thrown)}`,
    },
  );

  return {
    onFormChanged: (data) => {
      latest.current = data;
    },
    create: () => void create.run(),
    saving: create.busy,
    showAllErrors,
  };
}
