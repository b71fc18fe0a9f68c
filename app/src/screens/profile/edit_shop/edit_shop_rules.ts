import { ShopModel } from '../../../models/shop_model.ts';
import { SHOP_PROFILE_COLUMNS, type ShopProfileColumn } from '../../../services/shop_service.ts';
import type { ShopFormData } from '../../../widgets/shop_form/shop_form_rules.ts';
import { UPLOAD_RUNNING_TEXT } from '../../../widgets/use_upload_watch.ts';

/** Why the profile can't be saved yet, or null. */
export function saveRefusal(snapshot: ShopFormData | null): string | null {
  if (snapshot?.imageUploading) return UPLOAD_RUNNING_TEXT;
  if (!snapshot?.isValid) return 'Please fill in all required fields correctly';
  if (snapshot.primaryCategoryId === null) return 'Please select a primary category for your restaurant';
  return null;
}

/**
 * The save as a patch of the form's columns only, so nothing another screen, the desk or another tab wrote
 * since the screen opened is undone. The e-mail is left out (the form shows it read-only, and only an
 * administrator may change it), and so is the position while none was picked: the form cannot clear one.
 */
export function profilePatch(
  shop: ShopModel,
  snapshot: ShopFormData,
): { shop: ShopModel; columns: ShopProfileColumn[] } {
  const edited = shop.copyWith({
    name: snapshot.name,
    phone: snapshot.phone,
    address: snapshot.address,
    description: snapshot.description,
    shopAcronym: snapshot.shopAcronym,
    tinNumber: snapshot.tinNumber,
    vatApplicable: snapshot.vatApplicable,
    logo: snapshot.logo,
    backgroundImage: snapshot.backgroundImage,
    primaryCategoryId: snapshot.primaryCategoryId,
    secondaryCategoryId: snapshot.secondaryCategoryId,
    comingSoonMessage: snapshot.comingSoonMessage,
    coordinates: snapshot.location
      ? ShopModel.formatCoordinatesAsPoint(snapshot.location.latitude, snapshot.location.longitude)
      : shop.coordinates,
  });
  const columns = SHOP_PROFILE_COLUMNS.filter(
    (column) => column !== 'email' && (column !== 'coordinates' || snapshot.location !== null),
  );
  return { shop: edited, columns };
}
