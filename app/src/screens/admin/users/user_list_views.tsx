import {
  mdiArrowDown,
  mdiArrowUp,
  mdiCheckDecagram,
  mdiDeleteOutline,
  mdiFlask,
  mdiFlaskOutline,
  mdiLock,
  mdiLockOpenVariant,
  mdiPencil,
  mdiShieldOffOutline,
  mdiSwapVertical,
} from '@mdi/js';
import { type CSSProperties, memo } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppIconButton } from '../../../design_system/app_icon_button.tsx';
import { AppSkeleton, AppSkeletonGroup } from '../../../design_system/app_skeleton.tsx';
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
import type { UserModel } from '../../../models/user_model.ts';
import type { UserRole } from '../../../models/user_role.ts';
import {
  ACTION_CELL_WIDTH,
  formatUserTime,
  idLine,
  type PhoneStatus,
  phoneStatus,
  ROLE_LOOK,
  shopCell,
} from './user_list_rules.ts';

/** Every row is this tall, so the table can draw only the rows in view. */
export const USER_ROW_HEIGHT = 64;
const ACTION_SIZE = 40;

/** One counter card; the role and tester cards are always drawn highlighted. */
export function UserStatCard(props: {
  label: string;
  value: number;
  icon: string;
  tint: string;
  filterRole?: UserRole;
  isTesterCard?: boolean;
  onTap: () => void;
}) {
  const highlighted = props.filterRole !== undefined || props.isTesterCard === true;
  return (
    <button
      type="button"
      data-testid="user-stat-card"
      onClick={props.onTap}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: space.xxs,
        padding: `${space.sm}px ${space.xs}px`,
        borderRadius: radius.md,
        border: highlighted ? `2px solid ${props.tint}` : `1px solid ${alpha(props.tint, 0.2)}`,
        background: highlighted ? alpha(props.tint, 0.1) : color.white,
        color: props.tint,
        cursor: 'pointer',
      }}
    >
      <AppIcon path={props.icon} size={20} />
      <span style={{ fontSize: fontSize.subtitle, fontWeight: fontWeight.bold }}>{props.value}</span>
      <span
        style={{
          fontSize: fontSize.micro,
          fontWeight: highlighted ? fontWeight.semibold : fontWeight.regular,
          color: highlighted ? props.tint : color.textMuted,
          textAlign: 'center',
        }}
      >
        {props.label}
      </span>
    </button>
  );
}

/** One column header: the whole cell sorts; the arrow shows the direction on the active column. */
export function UserSortableHeader(props: {
  label: string;
  active: boolean;
  ascending: boolean;
  pinned: boolean;
  onTap: () => void;
}) {
  const icon = props.active ? (props.ascending ? mdiArrowUp : mdiArrowDown) : mdiSwapVertical;
  return (
    <th
      scope="col"
      aria-sort={props.active ? (props.ascending ? 'ascending' : 'descending') : 'none'}
      style={headerCellStyle(props.pinned)}
    >
      <button
        type="button"
        onClick={props.onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: space.xxs,
          width: '100%',
          padding: `${space.md}px ${space.sm}px`,
          border: 'none',
          background: color.transparent,
          cursor: 'pointer',
          ...textStyle.bodyStrong,
          color: props.active ? color.info : color.textStrong,
        }}
      >
        <span style={{ flex: 1, textAlign: 'left' }}>{props.label}</span>
        <AppIcon path={icon} size={16} color={props.active ? color.info : color.greyMid} />
      </button>
    </th>
  );
}

/** The pinned header's cell: light grey, with a shadow while rows pass under it. */
export function headerCellStyle(pinned: boolean): CSSProperties {
  return {
    position: 'sticky',
    top: 0,
    zIndex: 2,
    padding: 0,
    background: color.subtleBackground,
    borderBottom: `1px solid ${color.divider}`,
    boxShadow: pinned ? elevation.card : elevation.none,
    transition: 'box-shadow 200ms',
  };
}

const cellStyle: CSSProperties = {
  padding: `0 ${space.sm}px`,
  height: USER_ROW_HEIGHT,
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
  borderBottom: `1px solid ${color.greyLight}`,
  ...textStyle.caption,
  color: color.textStrong,
};

const absentStyle: CSSProperties = { fontStyle: 'italic', color: color.greyMid };
const clipped: CSSProperties = { display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' };

function RoleBadge(props: { role: UserRole }) {
  const look = ROLE_LOOK[props.role];
  return (
    <span
      style={{
        padding: `${space.xxs}px ${space.sm}px`,
        borderRadius: radius.sm,
        border: `1px solid ${alpha(look.tint, 0.3)}`,
        background: alpha(look.tint, 0.1),
        color: look.tint,
        fontSize: props.role === 'customer' ? fontSize.micro : fontSize.small,
        fontWeight: fontWeight.semibold,
      }}
    >
      {look.label}
    </span>
  );
}

const STATUS_LOOK: Record<PhoneStatus['tone'], { icon: string; tint: string }> = {
  verified: { icon: mdiCheckDecagram, tint: color.success },
  locked: { icon: mdiLock, tint: color.danger },
  unverified: { icon: mdiShieldOffOutline, tint: color.warning },
};

function PhoneCell(props: { user: UserModel }) {
  const status = phoneStatus(props.user);
  const look = STATUS_LOOK[status.tone];
  return (
    <>
      <span style={{ ...clipped, ...(props.user.phone ? {} : absentStyle) }}>{props.user.phone ?? '—'}</span>
      <span
        data-testid="phone-status"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: space.xxs,
          color: look.tint,
          ...textStyle.micro,
        }}
      >
        <AppIcon path={look.icon} size={12} />
        <strong>{status.text}</strong>
      </span>
    </>
  );
}

export interface UserRowActions {
  edit: (user: UserModel) => void;
  toggleTester: (user: UserModel) => void;
  unlock: (user: UserModel) => void;
  remove: (user: UserModel) => void;
}

/** One user's row; its cells follow the header's widths. Drawn again only when one of its props changes. */
export const UserListRow = memo(function UserListRow(props: {
  user: UserModel;
  shopNames: ReadonlyMap<string, string>;
  actions: UserRowActions;
}) {
  const { user, actions } = props;
  const id = idLine(user);
  const shop = shopCell(user, props.shopNames);
  return (
    <tr
      data-testid="user-row"
      style={{ height: USER_ROW_HEIGHT, background: user.isTester ? color.purpleSoft : color.transparent }}
    >
      <td style={cellStyle}>
        <span style={{ ...clipped, fontWeight: fontWeight.medium }}>{user.email}</span>
        {id ? <span style={{ ...clipped, ...textStyle.micro, color: color.textMuted }}>{id}</span> : null}
      </td>
      <td style={cellStyle}>{user.name ?? <span style={absentStyle}>Not set</span>}</td>
      <td style={cellStyle}>
        <RoleBadge role={user.role} />
      </td>
      <td style={cellStyle}>{shop ?? <span style={absentStyle}>-</span>}</td>
      <td style={cellStyle}>
        <PhoneCell user={user} />
      </td>
      <td style={cellStyle}>{formatUserTime(user.createdAt)}</td>
      <td style={cellStyle}>
        {user.lastLoginAt ? formatUserTime(user.lastLoginAt) : <span style={absentStyle}>Never</span>}
      </td>
      <td style={{ ...cellStyle, padding: 0 }}>
        <span style={{ display: 'flex', width: ACTION_CELL_WIDTH }}>
          <AppIconButton
            label="Edit User"
            icon={mdiPencil}
            color={color.info}
            onClick={() => actions.edit(user)}
          />
          <AppIconButton
            label={user.isTester ? 'Disable Tester' : 'Enable Tester'}
            icon={user.isTester ? mdiFlask : mdiFlaskOutline}
            color={user.isTester ? color.purple : color.greyMid}
            onClick={() => actions.toggleTester(user)}
          />
          {user.phoneVerificationLocked ? (
            <AppIconButton
              label="Unlock phone verification"
              icon={mdiLockOpenVariant}
              color={color.warning}
              onClick={() => actions.unlock(user)}
            />
          ) : (
            <span style={{ width: ACTION_SIZE, flex: 'none' }} />
          )}
          <AppIconButton
            label="Delete User"
            icon={mdiDeleteOutline}
            color={color.danger}
            onClick={() => actions.remove(user)}
          />
        </span>
      </td>
    </tr>
  );
});

const FULL = Number.POSITIVE_INFINITY;

function SkeletonRow(props: { bars: number }) {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: space.md, padding: `${space.md}px ${space.lg}px` }}
    >
      {Array.from({ length: props.bars }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholder bars never move
        <div key={i} style={{ flex: i === 0 ? 3 : 2, minWidth: 0 }}>
          <AppSkeleton width={FULL} height={14} borderRadius={6} />
        </div>
      ))}
      {[0, 1, 2].map((i) => (
        <AppSkeleton key={i} width={28} height={28} borderRadius={999} />
      ))}
    </div>
  );
}

/** The placeholder table: a header bar of six cells and eight rows of bars and round buttons. */
export function UserSkeletonTable() {
  return (
    <div
      role="status"
      aria-label="Loading users"
      style={{
        margin: space.lg,
        background: color.white,
        border: `1px solid ${color.panelBackground}`,
        borderRadius: radius.md,
        overflow: 'hidden',
      }}
    >
      {/* The bar's grey must not fade with its cells: they pulse as a group of their own. */}
      <div style={{ padding: space.lg, background: color.subtleBackground }}>
        <AppSkeletonGroup style={{ display: 'flex', gap: space.md }}>
          {Array.from({ length: 6 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: placeholder cells never move
            <div key={i} style={{ flex: 1 }}>
              <AppSkeleton width={FULL} height={12} borderRadius={6} />
            </div>
          ))}
        </AppSkeletonGroup>
      </div>
      {/* Eighty-odd blocks, shown again at every keystroke: they pulse as one. */}
      <AppSkeletonGroup>
        {Array.from({ length: 8 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: placeholder rows never move
          <SkeletonRow key={i} bars={7} />
        ))}
      </AppSkeletonGroup>
    </div>
  );
}
