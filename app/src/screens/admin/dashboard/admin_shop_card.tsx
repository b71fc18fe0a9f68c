import {
  mdiAccount,
  mdiCalendarToday,
  mdiCalendarWeek,
  mdiCancel,
  mdiClockOutline,
  mdiCog,
  mdiDotsVertical,
  mdiEmail,
  mdiHistory,
  mdiPackageVariant,
  mdiPhone,
  mdiStore,
} from '@mdi/js';
import { type ReactNode, useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { alpha, color, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import type { OrderCounts } from '../../../services/admin_dashboard_service.ts';
import { presenceLine, statusChip } from './admin_dashboard_rules.ts';
import { TONE_COLOR } from './shop_status_menu.tsx';

export const PENDING_PREFIX = 'Pending:';

function ShopLogo(props: { logo: string | null }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const showImage = props.logo !== null && props.logo !== '' && !failed;
  return (
    <div
      style={{
        position: 'relative',
        width: 60,
        height: 60,
        flex: 'none',
        borderRadius: radius.sm,
        overflow: 'hidden',
        background: color.white,
        border: `1px solid ${color.divider}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {!showImage || !loaded ? <AppIcon path={mdiStore} size={28} color={color.grey} /> : null}
      {showImage ? (
        <img
          src={props.logo ?? undefined}
          alt=""
          loading="lazy"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          style={{
            position: loaded ? 'static' : 'absolute',
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            opacity: loaded ? 1 : 0,
          }}
        />
      ) : null}
    </div>
  );
}

function InfoLine(props: { icon: string; text: string; tint?: string; italic?: boolean }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.xs,
        minWidth: 0,
        color: props.tint ?? color.textMuted,
        fontSize: fontSize.caption,
        fontStyle: props.italic ? 'italic' : undefined,
      }}
    >
      <AppIcon path={props.icon} size={14} color={props.tint ?? color.textMuted} />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{props.text}</span>
    </div>
  );
}

function StatChip(props: { label: string; count: number; tint: string; icon: string }) {
  return (
    <div
      data-testid={`stat-${props.label}`}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: space.sm,
        borderRadius: radius.sm,
        background: alpha(props.tint, 0.1),
        border: `1px solid ${alpha(props.tint, 0.3)}`,
        color: props.tint,
      }}
    >
      <AppIcon path={props.icon} size={18} color={props.tint} />
      <span style={{ fontSize: fontSize.input, fontWeight: fontWeight.bold }}>{props.count}</span>
      <span style={{ fontSize: fontSize.small }}>{props.label}</span>
    </div>
  );
}

function Box(props: { heading: string; danger?: boolean; children: ReactNode }) {
  return (
    <div
      style={{
        // Side by side where there is room, one above the other on a phone.
        flex: '1 1 220px',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: space.sm,
        padding: space.md,
        borderRadius: radius.sm,
        background: props.danger ? color.dangerSoft : color.subtleBackground,
        border: props.danger ? `1px solid ${color.dangerBorder}` : undefined,
      }}
    >
      <span
        style={{
          fontSize: fontSize.caption,
          fontWeight: fontWeight.semibold,
          color: props.danger ? color.danger : color.textBody,
        }}
      >
        {props.heading}
      </span>
      {props.children}
    </div>
  );
}

/** One shop on the dashboard: status, contacts, owners, the desk's presence, counters and its doors. */
export function AdminShopCard(props: {
  shop: ShopModel;
  orderCounts: OrderCounts;
  rejections: number;
  ownerEmails: readonly string[];
  onMenu: (shop: ShopModel) => void;
  onSettings: (shop: ShopModel) => void;
  onItems: (shop: ShopModel) => void;
  onOwners: (shop: ShopModel) => void;
  now?: Date;
}) {
  const { shop } = props;
  const chip = statusChip(shop);
  const presence = presenceLine(shop.lastDashboardActivity, props.now ?? new Date());
  const presenceTint = TONE_COLOR[presence.tone];
  return (
    <AppCard as="article" testId={`admin-shop-card-${shop.id}`} label={shop.name}>
      <div style={{ display: 'flex', gap: space.md }}>
        <ShopLogo logo={shop.logo} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: space.xxs }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
            <h3
              style={{
                flex: 1,
                minWidth: 0,
                margin: 0,
                fontSize: fontSize.subtitle,
                fontWeight: fontWeight.bold,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {shop.name}
            </h3>
            <span
              data-testid="shop-status-chip"
              style={{
                padding: `${space.xxs}px ${space.sm}px`,
                borderRadius: radius.pill,
                background: TONE_COLOR[chip.tone],
                color: color.white,
                fontSize: fontSize.small,
              }}
            >
              {chip.text}
            </span>
            <button
              type="button"
              aria-label="Shop actions"
              onClick={() => props.onMenu(shop)}
              style={{
                display: 'flex',
                padding: space.xs,
                border: 'none',
                borderRadius: radius.sm,
                background: color.greyLight,
                cursor: 'pointer',
              }}
            >
              <AppIcon path={mdiDotsVertical} size={20} color={color.textMuted} />
            </button>
          </div>
          <InfoLine icon={mdiPhone} text={shop.phone} />
          <InfoLine icon={mdiEmail} text={shop.email} />
          {props.ownerEmails.length > 0 ? (
            <div
              data-testid="shop-owners"
              style={{ display: 'flex', flexDirection: 'column', gap: space.xxs }}
            >
              <InfoLine icon={mdiAccount} text="ShopOwners:" />
              {props.ownerEmails.map((email) =>
                email.startsWith(PENDING_PREFIX) ? (
                  <InfoLine key={email} icon={mdiClockOutline} text={email} tint={color.warning} italic />
                ) : (
                  <span
                    key={email}
                    style={{ paddingLeft: 18, fontSize: fontSize.caption, color: color.textMuted }}
                  >
                    {email}
                  </span>
                ),
              )}
            </div>
          ) : null}
          <InfoLine icon={mdiClockOutline} text={`Last access: ${presence.text}`} tint={presenceTint} />
        </div>
      </div>
      <div
        style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: space.sm, marginTop: space.md }}
      >
        <StatChip label="Today" count={props.orderCounts.today} tint={color.info} icon={mdiCalendarToday} />
        <StatChip
          label="Yesterday"
          count={props.orderCounts.yesterday}
          tint={color.warning}
          icon={mdiHistory}
        />
        <StatChip label="Week" count={props.orderCounts.week} tint={color.success} icon={mdiCalendarWeek} />
        <StatChip label="Rejected" count={props.rejections} tint={color.danger} icon={mdiCancel} />
      </div>
      <div style={{ display: 'flex', gap: space.sm, marginTop: space.md, flexWrap: 'wrap' }}>
        <Box heading="Shop Management">
          {AppButton.primary('Settings', () => props.onSettings(shop), {
            compact: true,
            fullWidth: true,
            icon: mdiCog,
          })}
          {AppButton.primary('Shop Items', () => props.onItems(shop), {
            compact: true,
            fullWidth: true,
            icon: mdiPackageVariant,
          })}
        </Box>
        <Box heading="Shop Admin" danger>
          {AppButton.destructive('Change Owner Email', () => props.onOwners(shop), {
            compact: true,
            fullWidth: true,
            icon: mdiAccount,
          })}
        </Box>
      </div>
    </AppCard>
  );
}
