import { mdiMapMarker, mdiStore } from '@mdi/js';
import { AppButton } from '../../design_system/app_button.tsx';
import { AppCard } from '../../design_system/app_card.tsx';
import { AppIcon } from '../../design_system/app_icon.tsx';
import { HStack, VStack } from '../../design_system/app_stack.tsx';
import { textStyle } from '../../design_system/text_styles.ts';
import { alpha, color, radius, space } from '../../design_system/tokens.ts';
import type { ShopModel } from '../../models/shop_model.ts';
import { RestaurantCategoriesSection } from './restaurant_categories_section.tsx';
import { ShopBasicInfoSection } from './shop_basic_info_section.tsx';
import { locationStatus, type ShopFormData } from './shop_form_rules.ts';
import { BACKGROUND_IMAGE, LOGO_IMAGE, ShopImageSection } from './shop_image_section.tsx';
import { type ShopFormController, useShopForm } from './use_shop_form.ts';

export type { ShopFormData } from './shop_form_rules.ts';

function LocationBlock(props: { controller: ShopFormController }) {
  const { location } = props.controller.values;
  return (
    <VStack gap="sm" testId="shop-location">
      <HStack gap="sm" align="center">
        <AppIcon path={mdiMapMarker} size={22} color={color.brand} />
        <h3 style={{ margin: 0, ...textStyle.subtitle }}>Location on Map</h3>
        <span
          style={{
            padding: `${space.xxs}px ${space.sm}px`,
            borderRadius: radius.pill,
            background: alpha(color.warning, 0.15),
            color: color.warningDeep,
            ...textStyle.micro,
          }}
        >
          Recommended
        </span>
      </HStack>
      <span style={{ ...textStyle.body, color: location ? color.success : color.textMuted }}>
        {locationStatus(location)}
      </span>
      <span style={{ ...textStyle.caption, color: color.textMuted }}>
        Setting the exact location helps customers find the shop and enables delivery zone calculations.
      </span>
      <div style={{ display: 'grid' }}>
        {AppButton.primary(location ? 'Change Location' : 'Pick Location', props.controller.pickLocation, {
          icon: mdiMapMarker,
        })}
      </div>
    </VStack>
  );
}

/**
 * The one editable view of a shop's profile. Given a shop it edits that shop (the e-mail then stays
 * read-only); given none it starts empty for a new shop. It never writes the shop: after every change it
 * hands `onChanged` a fresh `ShopFormData`, and the host decides what to save. Picked images are
 * uploaded at once. A field's message shows once it is typed in, every message once the host sets
 * `showAllErrors` (after it refused a save).
 */
export function ShopForm(props: {
  initialShop: ShopModel | null;
  onChanged: (data: ShopFormData) => void;
  showAllErrors?: boolean;
}) {
  const controller = useShopForm(props);
  const { values } = controller;
  return (
    <AppCard>
      <VStack gap="xl" testId="shop-form">
        <HStack gap="sm" align="center">
          <AppIcon path={mdiStore} size={24} color={color.brand} />
          <h2 style={{ margin: 0, ...textStyle.title }}>Shop Details</h2>
        </HStack>
        <ShopImageSection
          kind={LOGO_IMAGE}
          currentUrl={values.logo}
          onChanged={controller.setLogo}
          onUploadingChange={controller.trackUpload('logo')}
        />
        <ShopImageSection
          kind={BACKGROUND_IMAGE}
          currentUrl={values.backgroundImage}
          onChanged={controller.setBackgroundImage}
          onUploadingChange={controller.trackUpload('background')}
        />
        <RestaurantCategoriesSection
          primaryCategoryId={values.primaryCategoryId}
          secondaryCategoryId={values.secondaryCategoryId}
          onPrimaryCategoryChanged={controller.setPrimaryCategory}
          onSecondaryCategoryChanged={controller.setSecondaryCategory}
        />
        <ShopBasicInfoSection controller={controller} />
        <LocationBlock controller={controller} />
      </VStack>
    </AppCard>
  );
}
