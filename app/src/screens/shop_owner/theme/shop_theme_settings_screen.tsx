import { mdiCheckCircle, mdiInformationOutline } from '@mdi/js';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { alpha, color, elevation, radius, space } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { ShopTheme } from '../../../models/shop_theme.ts';
import { type ShopThemeSettingsController, useShopThemeSettings } from './use_shop_theme_settings.ts';

const PAGE_MAX_WIDTH = 700;
const THEME_NOTES = [
  '• Your theme affects how customers see your shop',
  '• Changes apply immediately to customer views',
  '• You can change your theme anytime',
  '• Each theme is optimized for readability and user experience',
];

function ColorDot(props: { color: string }) {
  return (
    <span
      style={{
        width: 16,
        height: 16,
        borderRadius: radius.pill,
        background: props.color,
        border: `1px solid ${color.greyLight}`,
        display: 'inline-block',
      }}
    />
  );
}

function Swatch(props: { theme: ShopTheme }) {
  const { theme } = props;
  return (
    <div
      style={{
        position: 'relative',
        width: 60,
        height: 60,
        flex: 'none',
        borderRadius: radius.sm,
        background: theme.headerGradient.toCss(),
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 8,
          left: 8,
          width: 16,
          height: 16,
          borderRadius: radius.pill,
          background: theme.accentColor,
        }}
      />
      <span
        style={{
          position: 'absolute',
          right: 8,
          bottom: 8,
          width: 20,
          height: 12,
          borderRadius: 2,
          background: color.white,
        }}
      />
    </div>
  );
}

function ThemeCard(props: { theme: ShopTheme; controller: ShopThemeSettingsController }) {
  const { theme, controller } = props;
  const selected = theme.type === controller.current.type;
  return (
    <button
      type="button"
      aria-pressed={selected}
      disabled={controller.saving}
      onClick={() => controller.choose(theme)}
      style={{
        display: 'flex',
        gap: space.lg,
        alignItems: 'center',
        padding: space.lg,
        border: `2px solid ${selected ? theme.primaryColor : color.transparent}`,
        borderRadius: radius.md,
        background: color.white,
        boxShadow: selected ? elevation.raised : elevation.card,
        cursor: controller.saving ? 'default' : 'pointer',
        font: 'inherit',
        textAlign: 'left',
        color: color.textStrong,
      }}
    >
      <Swatch theme={theme} />
      <VStack gap="xs" style={{ flex: 1 }}>
        <HStack gap="sm" align="center">
          <strong style={textStyle.subtitle}>{theme.name}</strong>
          {selected ? (
            <AppIcon path={mdiCheckCircle} size={20} color={theme.primaryColor} label="Selected" />
          ) : null}
          {selected && controller.saving ? AppSkeletonLayouts.inline(theme.primaryColor) : null}
        </HStack>
        <span style={{ ...textStyle.caption, color: color.textSecondary }}>{theme.description}</span>
        <HStack gap="xs" align="center">
          <span style={{ ...textStyle.caption, color: color.textMuted }}>Colors: </span>
          {[theme.primaryColor, theme.secondaryColor, theme.accentColor, theme.backgroundColor].map(
            (tint) => (
              <ColorDot key={tint} color={tint} />
            ),
          )}
        </HStack>
      </VStack>
    </button>
  );
}

/** "Shop Theme": one of the six themes, saved at the tap; customers see it the next time they open the shop. */
export function ShopThemeSettingsScreen(props: { shop: ShopModel }) {
  const controller = useShopThemeSettings(props.shop.id);
  return (
    <AppScaffold title="Shop Theme">
      {controller.loading ? (
        <PageLoadingIndicator />
      ) : (
        <VStack gap="lg" padding="lg" style={{ maxWidth: PAGE_MAX_WIDTH, margin: '0 auto' }}>
          <VStack
            gap="sm"
            padding="xl"
            style={{
              borderRadius: radius.md,
              background: `linear-gradient(135deg, ${color.brandDeep}, ${color.brand})`,
              color: color.white,
            }}
          >
            <h2 style={{ margin: 0, ...textStyle.title }}>Customize Your Shop Theme</h2>
            <span style={textStyle.body}>
              {`Choose a theme that reflects your ${props.shop.name}'s personality and creates the perfect atmosphere for your customers.`}
            </span>
          </VStack>
          <h3 style={{ margin: 0, ...textStyle.subtitle }}>Available Themes</h3>
          {ShopTheme.themes.map((theme) => (
            <ThemeCard key={theme.type} theme={theme} controller={controller} />
          ))}
          <VStack
            gap="xs"
            padding="lg"
            style={{ borderRadius: radius.md, background: alpha(color.info, 0.08) }}
          >
            <HStack gap="sm" align="center">
              <AppIcon path={mdiInformationOutline} size={20} color={color.info} />
              <strong style={textStyle.bodyStrong}>Theme Information</strong>
            </HStack>
            {THEME_NOTES.map((note) => (
              <span key={note} style={{ ...textStyle.caption, color: color.textSecondary }}>
                {note}
              </span>
            ))}
          </VStack>
        </VStack>
      )}
    </AppScaffold>
  );
}
