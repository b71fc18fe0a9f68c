import {
  mdiAlertCircle,
  mdiCheck,
  mdiCheckCircle,
  mdiCog,
  mdiDeleteForever,
  mdiFlask,
  mdiPauseCircle,
} from '@mdi/js';
import { AppDialog, type DialogHandle } from '../../../design_system/app_dialog.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { PulsingDots } from '../../../design_system/app_skeleton.tsx';
import { alpha, color, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import {
  DELETION_LOSSES,
  STATUS_CHOICES,
  type StatusChoice,
  shopStatusOf,
  type Tone,
} from './admin_dashboard_rules.ts';

/** The token each tone is drawn in. */
export const TONE_COLOR: Record<Tone, string> = {
  info: color.info,
  success: color.success,
  warning: color.warning,
  neutral: color.greyDark,
  danger: color.danger,
};

const CHOICE_ICON: Record<string, string> = {
  active: mdiCheckCircle,
  test: mdiFlask,
  inactive: mdiPauseCircle,
};

function MenuOption(props: {
  icon: string;
  tone: Tone;
  title: string;
  subtitle: string;
  current: boolean;
  destructive?: boolean;
  onTap: () => void;
}) {
  const tint = TONE_COLOR[props.tone];
  const textColor = props.destructive ? color.danger : color.textStrong;
  return (
    <button
      type="button"
      onClick={props.onTap}
      aria-current={props.current ? 'true' : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.md,
        width: '100%',
        padding: space.md,
        border: `1px solid ${props.current ? alpha(tint, 0.3) : color.transparent}`,
        borderRadius: radius.sm,
        background: props.current ? alpha(tint, 0.08) : color.transparent,
        transition: 'background 120ms, border-color 120ms',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <AppIcon path={props.icon} size={24} color={tint} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: fontSize.body, fontWeight: fontWeight.medium, color: textColor }}>
          {props.title}
        </span>
        <span style={{ fontSize: fontSize.small, color: props.destructive ? color.danger : color.textMuted }}>
          {props.subtitle}
        </span>
      </span>
      {props.current ? <AppIcon path={mdiCheck} size={20} color={tint} /> : null}
    </button>
  );
}

function MenuContent(props: { shop: ShopModel; dialog: DialogHandle<StatusChoice> }) {
  const current = shopStatusOf(props.shop);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: space.xs, minWidth: 280 }}>
      {STATUS_CHOICES.map((choice) => (
        <MenuOption
          key={choice.value}
          icon={CHOICE_ICON[choice.value] ?? mdiCheckCircle}
          tone={choice.tone}
          title={choice.title}
          subtitle={choice.subtitle}
          current={choice.value === current}
          onTap={() => props.dialog.close(choice.value)}
        />
      ))}
      <hr style={{ width: '100%', border: 'none', borderTop: `1px solid ${color.divider}`, margin: 0 }} />
      <MenuOption
        icon={mdiDeleteForever}
        tone="danger"
        title="Delete Shop"
        subtitle="Permanently remove shop and all data"
        current={false}
        destructive
        onTap={() => props.dialog.close('delete')}
      />
    </div>
  );
}

/** The card's menu: the shop's status choices and its deletion; undefined when cancelled. */
export function askShopAction(shop: ShopModel): Promise<StatusChoice | undefined> {
  return AppDialog.show<StatusChoice>({
    title: `Shop Actions: ${shop.name}`,
    icon: mdiCog,
    iconColor: color.brand,
    content: (dialog) => <MenuContent shop={shop} dialog={dialog} />,
    actions: [{ label: 'Cancel', onPressed: (dialog) => dialog.close() }],
  });
}

export function confirmShopDeletion(shop: ShopModel): Promise<boolean> {
  return AppDialog.confirm({
    title: 'Delete Shop',
    message: `Are you sure you want to permanently delete "${shop.name}"?`,
    confirmLabel: 'Delete Forever',
    cancelLabel: 'Cancel',
    isDestructive: true,
    icon: mdiAlertCircle,
    iconColor: color.danger,
    extraContent: (
      <div
        style={{
          padding: space.md,
          borderRadius: radius.sm,
          background: color.dangerSoft,
          color: color.danger,
          fontSize: fontSize.caption,
          whiteSpace: 'pre-line',
        }}
      >
        <strong>This will permanently delete:</strong>
        {`\n${DELETION_LOSSES.map((loss) => `• ${loss}`).join('\n')}\n\nThis action cannot be undone!`}
      </div>
    ),
  });
}

/** The modal "Deleting …" message, which a tap outside doesn't close; call the answer to close it. */
export function showDeletionProgress(shop: ShopModel): () => void {
  let close: (() => void) | null = null;
  void AppDialog.showModal<void>(
    (done) => {
      close = () => done();
      return (
        <div
          role="status"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: space.md,
            padding: space.xl,
            borderRadius: radius.md,
            background: color.white,
          }}
        >
          <PulsingDots />
          <span
            style={{ fontSize: fontSize.body, color: color.textStrong }}
          >{`Deleting "${shop.name}"...`}</span>
        </div>
      );
    },
    { dismissible: false, onBack: () => undefined },
  );
  return () => close?.();
}
