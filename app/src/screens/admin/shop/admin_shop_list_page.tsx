import { mdiChevronRight } from '@mdi/js';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { roundBadge, rowButton, VStack } from '../../../design_system/app_stack.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import {
  alpha,
  color,
  elevation,
  fontSize,
  fontWeight,
  radius,
  space,
} from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';

export interface ListEntry {
  title: string;
  subtitle: string;
  icon: string;
  tint: string;
  open: () => void;
}

function ListItem(props: { entry: ListEntry }) {
  const { entry } = props;
  return (
    <button
      type="button"
      onClick={entry.open}
      style={{
        ...rowButton,
        gap: space.md,
        padding: space.lg,
        borderRadius: radius.md,
        background: color.card,
        boxShadow: elevation.card,
        textAlign: 'left',
      }}
    >
      <span
        style={{
          ...roundBadge(44),
          background: alpha(entry.tint, 0.12),
        }}
      >
        <AppIcon path={entry.icon} size={24} color={entry.tint} />
      </span>
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: space.xxs }}>
        <span style={{ ...textStyle.subtitle, color: color.textStrong }}>{entry.title}</span>
        <span style={{ fontSize: fontSize.caption, color: color.textMuted }}>{entry.subtitle}</span>
      </span>
      <AppIcon path={mdiChevronRight} size={22} color={color.textFaint} />
    </button>
  );
}

/** A plain list of one shop's entries under a two-line title (the page, then the shop's name). */
export function AdminShopListPage(props: { title: string; shop: ShopModel; entries: readonly ListEntry[] }) {
  return (
    <AppScaffold
      title={
        <span style={{ display: 'flex', flexDirection: 'column' }}>
          <span>{props.title}</span>
          <span style={{ fontSize: fontSize.body, fontWeight: fontWeight.regular }}>{props.shop.name}</span>
        </span>
      }
    >
      <VStack gap="md" padding="lg" style={{ maxWidth: 600, margin: '0 auto', width: '100%' }}>
        {props.entries.map((entry) => (
          <ListItem key={entry.title} entry={entry} />
        ))}
      </VStack>
    </AppScaffold>
  );
}
