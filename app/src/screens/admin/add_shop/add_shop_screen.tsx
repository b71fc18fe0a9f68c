import { mdiAccountPlus, mdiInformation } from '@mdi/js';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, fontSize, fontWeight, radius } from '../../../design_system/tokens.ts';
import { ShopForm } from '../../../widgets/shop_form/shop_form.tsx';
import { useAddShop } from './use_add_shop.ts';

const OWNER_LINES = [
  '• If a user with this email exists, they will be assigned as shop owner',
  "• If the email doesn't exist, the shop will be created without an owner",
  '• You can assign owners later from the shop management screen',
];

/** An administrator creates a shop with the shop form and gives it its owner by the shop's e-mail. */
export function AddShopScreen() {
  const addShop = useAddShop();
  return (
    <AppScaffold title="Add New Shop" appBarBackground={color.warning} appBarForeground={color.white}>
      <VStack gap="xl" padding="xl" style={{ maxWidth: 800, margin: '0 auto', width: '100%' }}>
        <h1
          style={{
            margin: 0,
            color: color.warning,
            fontSize: fontSize.headline,
            fontWeight: fontWeight.bold,
          }}
        >
          Add New Shop
        </h1>
        <AppCard background={color.infoPale} label="Shop Owner Account">
          <VStack gap="md">
            <HStack gap="sm" align="center">
              <AppIcon path={mdiAccountPlus} size={22} color={color.info} />
              <h2 style={{ margin: 0, ...textStyle.title }}>Shop Owner Account</h2>
            </HStack>
            <HStack
              gap="sm"
              padding="md"
              style={{
                borderRadius: radius.sm,
                border: `1px solid ${color.border}`,
                background: color.infoSoft,
              }}
            >
              <AppIcon path={mdiInformation} size={20} color={color.info} />
              <VStack gap="xxs">
                <span style={{ color: color.info, fontSize: fontSize.caption }}>Shop owner assignment:</span>
                {OWNER_LINES.map((line) => (
                  <span key={line} style={{ color: color.info, fontSize: fontSize.caption }}>
                    {line}
                  </span>
                ))}
              </VStack>
            </HStack>
          </VStack>
        </AppCard>
        <ShopForm
          initialShop={null}
          onChanged={addShop.onFormChanged}
          showAllErrors={addShop.showAllErrors}
        />
        {AppButton.primary('Create Shop', addShop.saving ? null : addShop.create, {
          isLoading: addShop.saving,
          fullWidth: true,
        })}
      </VStack>
    </AppScaffold>
  );
}
