import { mdiPlusCircleOutline } from '@mdi/js';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { singleLine, textStyle } from '../../../design_system/text_styles.ts';
import { color, space } from '../../../design_system/tokens.ts';
import type { AddonModel } from '../../../models/addon_model.ts';
import {
  CardMenu,
  CatalogueThumb,
  catalogueMenuEntries,
  StatusBadge,
} from '../../../widgets/catalogue_card_parts.tsx';
import { addonCardPrice } from './addon_rules.ts';
import { useAddonCard } from './use_addon_card.ts';

/** One add-on: picture, name, description, price, state badge and the edit, activation and delete menu. */
export function AddonListCard(props: { addon: AddonModel; onRefresh: () => unknown }) {
  const { addon } = props;
  const actions = useAddonCard(props);
  const entries = catalogueMenuEntries(addon.isActive, actions);
  return (
    <AppCard padding="md" testId="addon-card" label={addon.name}>
      <HStack gap="md">
        <CatalogueThumb image={addon.image || null} icon={mdiPlusCircleOutline} />
        <VStack gap="xxs" style={{ flex: 1, minWidth: 0 }}>
          <strong style={{ ...textStyle.subtitle, overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {addon.name}
          </strong>
          {addon.description ? (
            <span
              style={{
                ...textStyle.caption,
                color: color.textMuted,
                ...singleLine,
              }}
            >
              {addon.description}
            </span>
          ) : null}
          <span style={{ ...textStyle.label, color: color.primary }}>{addonCardPrice(addon.price)}</span>
        </VStack>
        <HStack gap="xs" align="flex-start" style={{ alignSelf: 'flex-start' }}>
          <StatusBadge active={addon.isActive} />
          <CardMenu entries={entries} busy={actions.busy} />
        </HStack>
      </HStack>
    </AppCard>
  );
}

/** A shop's add-ons in the order given, one card each, or the invitation to create some. */
export function AddonsTab(props: { addons: readonly AddonModel[]; onRefresh: () => unknown }) {
  if (props.addons.length === 0) {
    return (
      <VStack gap="sm" align="center" style={{ padding: space.xxl, textAlign: 'center' }}>
        <AppIcon path={mdiPlusCircleOutline} size={64} color={color.grey} />
        <p style={{ margin: 0, ...textStyle.title, color: color.textMuted }}>No addons created yet</p>
        <p style={{ margin: 0, ...textStyle.body, color: color.textMuted }}>
          Create addons like sauces, extras, etc.
        </p>
      </VStack>
    );
  }
  return (
    <VStack gap="md" padding="lg">
      {props.addons.map((addon) => (
        <AddonListCard key={addon.id} addon={addon} onRefresh={props.onRefresh} />
      ))}
    </VStack>
  );
}
