import { mdiBlockHelper, mdiPlus } from '@mdi/js';
import type { ReactNode } from 'react';
import { AppButton } from '../../design_system/app_button.tsx';
import { AppIcon } from '../../design_system/app_icon.tsx';
import { AppBarIconButton, AppScaffold } from '../../design_system/app_scaffold.tsx';
import { VStack } from '../../design_system/app_stack.tsx';
import { textStyle } from '../../design_system/text_styles.ts';
import { color, space } from '../../design_system/tokens.ts';

// The parts the shop's catalogue screens (products, categories, add-ons) share.

/** A catalogue screen's frame: its title and, once there is a shop to add to, the add button. */
export function CatalogueScaffold(props: {
  title: string;
  addLabel: string;
  onAdd: (() => void) | null;
  children: ReactNode;
}) {
  return (
    <AppScaffold
      title={props.title}
      actions={
        props.onAdd ? (
          <AppBarIconButton
            label={props.addLabel}
            tooltip={props.addLabel}
            icon={mdiPlus}
            onClick={props.onAdd}
          />
        ) : null
      }
    >
      {props.children}
    </AppScaffold>
  );
}

/** A line in place of the list: "No shop found", "No products match your filters". */
export function CatalogueNotice(props: { text: string }) {
  return <p style={{ margin: space.xxl, textAlign: 'center', color: color.textMuted }}>{props.text}</p>;
}

/** An empty catalogue: its icon, what it has none of yet, and the button that adds the first. */
export function CatalogueEmptyState(props: {
  icon: string;
  text: string;
  addLabel: string;
  onAdd: () => void;
  addIcon?: string;
}) {
  return (
    <VStack gap="md" align="center" style={{ padding: space.xxl, textAlign: 'center' }}>
      <AppIcon path={props.icon} size={72} color={color.grey} />
      <p style={{ margin: 0, ...textStyle.title, color: color.textMuted }}>{props.text}</p>
      {AppButton.primary(props.addLabel, props.onAdd, { icon: props.addIcon })}
    </VStack>
  );
}

/** A catalogue screen for someone whose role may not manage it. */
export function CatalogueAccessDenied(props: { title: string; children: ReactNode }) {
  return (
    <AppScaffold title={props.title}>
      <VStack gap="md" align="center" style={{ padding: space.xxl, textAlign: 'center' }}>
        <AppIcon path={mdiBlockHelper} size={72} color={color.danger} />
        <p style={{ margin: 0, ...textStyle.title }}>Access Denied</p>
        <p style={{ margin: 0, ...textStyle.body, color: color.textMuted }}>{props.children}</p>
      </VStack>
    </AppScaffold>
  );
}
