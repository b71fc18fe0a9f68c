import { mdiMapMarker, mdiMapMarkerRadius, mdiMopedOutline, mdiPlus, mdiShieldAccount } from '@mdi/js';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppFab, FAB_CLEARANCE } from '../../../design_system/app_fab.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppBarIconButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { AppSwitch } from '../../../design_system/app_switch.tsx';
import { AppTextButton } from '../../../design_system/app_text_link.tsx';
import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, space } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { MapPreviewWidget } from '../../../widgets/map_preview_widget.tsx';
import { DeliveryOptionCard, type OptionCardActions } from './delivery_option_card.tsx';
import {
  type DeliveryOptionsManagementController,
  useDeliveryOptionsManagement,
} from './use_delivery_options_management.ts';

function PhoneCard(props: { controller: DeliveryOptionsManagementController }) {
  const { requireVerifiedPhone, toggleRequireVerifiedPhone } = props.controller;
  return (
    <AppCard>
      <HStack gap="md">
        <AppIcon path={mdiShieldAccount} size={28} color={color.info} />
        <VStack gap="xxs" style={{ flex: 1 }}>
          <strong style={textStyle.bodyStrong}>Require verified phone number</strong>
          <span style={{ ...textStyle.caption, color: color.textMuted }}>
            Customers must verify their phone number to place orders
          </span>
        </VStack>
        <AppSwitch
          label="Require verified phone number"
          checked={requireVerifiedPhone}
          onChange={toggleRequireVerifiedPhone}
        />
      </HStack>
    </AppCard>
  );
}

function LocationCard(props: { controller: DeliveryOptionsManagementController }) {
  const { location, pickLocation } = props.controller;
  return (
    <AppCard label="Shop location">
      <VStack gap="md">
        <strong style={textStyle.subtitle}>Shop location</strong>
        {location === null ? (
          <>
            <span style={{ ...textStyle.body, color: color.textMuted }}>
              No shop coordinates set. Delivery options require the shop location.
            </span>
            {AppButton.primary('Set shop location', pickLocation, { icon: mdiMapMarker })}
          </>
        ) : (
          <>
            <MapPreviewWidget location={location} height={200} onTap={pickLocation} />
            <span style={{ ...textStyle.body, color: color.textMuted }}>
              Location is set and will be used for delivery calculations.
            </span>
            <HStack gap="xs">
              <AppIcon path={mdiMapMarkerRadius} size={20} color={color.primary} />
              <AppTextButton label="Change location" onPressed={pickLocation} />
            </HStack>
          </>
        )}
      </VStack>
    </AppCard>
  );
}

function NoOptions(props: { onAdd: () => void }) {
  return (
    <VStack gap="md" align="center" style={{ padding: space.xxl, textAlign: 'center' }}>
      <AppIcon path={mdiMopedOutline} size={72} color={color.textFaint} />
      <strong style={textStyle.title}>No Delivery Options</strong>
      <span style={{ ...textStyle.body, color: color.textMuted }}>
        Add delivery options for your customers
      </span>
      {AppButton.primary('Add First Option', props.onAdd, { icon: mdiPlus })}
    </VStack>
  );
}

function OptionsList(props: { controller: DeliveryOptionsManagementController }) {
  const { controller } = props;
  const actions: OptionCardActions = {
    setAsDefault: controller.setAsDefault,
    edit: controller.editOption,
    toggleStatus: controller.toggleStatus,
    delete: controller.deleteOption,
  };
  if (controller.options.length === 0) return <NoOptions onAdd={controller.addOption} />;
  return (
    <VStack gap="md">
      {controller.options.map((option) => (
        <DeliveryOptionCard key={option.id} option={option} shop={controller.shop} actions={actions} />
      ))}
    </VStack>
  );
}

function Body(props: { controller: DeliveryOptionsManagementController }) {
  const { controller } = props;
  if (controller.loading) return <PageLoadingIndicator />;
  return (
    <VStack gap="lg" padding="lg" style={{ paddingBottom: FAB_CLEARANCE }}>
      <PhoneCard controller={controller} />
      <LocationCard controller={controller} />
      <OptionsList controller={controller} />
    </VStack>
  );
}

/**
 * "Delivery Options": the shop's ordering rules — the verified-phone rule, the shop's map location and
 * its delivery and collection options with the default, enable, disable and delete actions.
 */
export function DeliveryOptionsManagementScreen(props: { shop: ShopModel }) {
  const controller = useDeliveryOptionsManagement(props.shop);
  return (
    <AppScaffold
      title="Delivery Options"
      actions={
        <AppBarIconButton
          label="Add Delivery Option"
          tooltip="Add Delivery Option"
          icon={mdiPlus}
          onClick={controller.addOption}
        />
      }
    >
      <Body controller={controller} />
      <AppFab
        label="Add Delivery Option"
        icon={mdiPlus}
        testId="add-delivery-option-fab"
        onClick={controller.addOption}
      />
    </AppScaffold>
  );
}
