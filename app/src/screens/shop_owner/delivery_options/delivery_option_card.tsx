import {
  mdiCancel,
  mdiCheckCircle,
  mdiDelete,
  mdiMopedOutline,
  mdiPencil,
  mdiStar,
  mdiTruckDelivery,
} from '@mdi/js';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { alpha, color, radius, space } from '../../../design_system/tokens.ts';
import type { DeliveryOptionModel } from '../../../models/delivery_option_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { CardMenu, type MenuEntry } from '../../../widgets/catalogue_card_parts.tsx';
import { type OptionAction, optionActions, optionTags, type TagTone } from './delivery_option_card_rules.ts';

const TONES: Record<TagTone, string> = {
  info: color.info,
  delivery: color.teal,
  success: color.success,
  warning: color.warning,
  notice: color.purple,
};

function Tag(props: { text: string; tint: string; strong?: boolean }) {
  return (
    <span
      style={{
        padding: `${space.xxs}px ${space.sm}px`,
        borderRadius: radius.sm,
        background: props.strong ? props.tint : alpha(props.tint, 0.12),
        color: props.strong ? color.white : props.tint,
        whiteSpace: 'nowrap',
        ...textStyle.micro,
      }}
    >
      {props.text}
    </span>
  );
}

export interface OptionCardActions {
  setAsDefault: (option: DeliveryOptionModel) => void;
  edit: (option: DeliveryOptionModel) => void;
  toggleStatus: (option: DeliveryOptionModel) => void;
  delete: (option: DeliveryOptionModel) => void;
}

function menuEntries(option: DeliveryOptionModel, actions: OptionCardActions): MenuEntry[] {
  const entry: Record<OptionAction, MenuEntry> = {
    setDefault: {
      label: 'Set as Default',
      icon: mdiStar,
      tint: color.textBody,
      run: () => actions.setAsDefault(option),
    },
    edit: { label: 'Edit', icon: mdiPencil, tint: color.textBody, run: () => actions.edit(option) },
    toggle: {
      label: option.isActive ? 'Disable' : 'Enable',
      icon: option.isActive ? mdiCancel : mdiCheckCircle,
      tint: color.textBody,
      run: () => actions.toggleStatus(option),
    },
    delete: { label: 'Delete', icon: mdiDelete, tint: color.danger, run: () => actions.delete(option) },
  };
  return optionActions(option).map((action) => entry[action]);
}

/** One option: its kind, name, state tags, the payment, cost, surcharge and company tags, and its menu. */
export function DeliveryOptionCard(props: {
  option: DeliveryOptionModel;
  shop: ShopModel;
  actions: OptionCardActions;
}) {
  const { option, shop, actions } = props;
  return (
    <div data-testid="delivery-option-card" style={{ opacity: option.isActive ? 1 : 0.5 }}>
      <AppCard
        style={{ border: option.isDefault ? `2px solid ${color.textStrong}` : `1px solid ${color.divider}` }}
      >
        <VStack gap="sm">
          <HStack gap="sm">
            <AppIcon
              path={option.isThirdPartyDelivery ? mdiTruckDelivery : mdiMopedOutline}
              size={24}
              color={color.textSecondary}
            />
            <strong
              style={{
                ...textStyle.subtitle,
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {option.name}
            </strong>
            {option.isDefault ? <Tag text="DEFAULT" tint={color.warning} strong /> : null}
            {option.isActive ? null : <Tag text="DISABLED" tint={color.danger} strong />}
            <CardMenu entries={menuEntries(option, actions)} />
          </HStack>
          <HStack gap="xs" wrap>
            {optionTags(option, shop).map((tag) => (
              <Tag key={tag.text} text={tag.text} tint={TONES[tag.tone]} />
            ))}
          </HStack>
        </VStack>
      </AppCard>
    </div>
  );
}
