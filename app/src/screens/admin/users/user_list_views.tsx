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
import { type CSSProperties, Fragment, memo, type ReactNode } from 'react';
import './user_list.css';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppIconButton } from '../../../design_system/app_icon_button.tsx';
import { AppSkeleton, AppSkeletonGroup } from '../../../design_system/app_skeleton.tsx';
import { rowButton } from '../../../design_system/app_stack.tsx';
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

/** What the rows' classes read from the table: the row height and the action cell's width. */
export const USER_TABLE_VARIABLES = {
  '--user-row-height': `${USER_ROW_HEIGHT}px`,
  '--user-action-width': `${ACTION_CELL_WIDTH}px`,
} as CSSProperties;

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
          ...rowButton,
          gap: space.xxs,
          padding: `${space.md}px ${space.sm}px`,
          background: color.transparent,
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

function RoleBadge(props: { role: UserRole }) {
  const look = ROLE_LOOK[props.role];
  return (
    <span className="user-role-badge" data-role={props.role} style={tinted(look.tint)}>
      {look.label}
    </span>
  );
}

/** The one inline style of a badge or status line: its colour, which the class's other colours mix. */
function tinted(tint: string): CSSProperties {
  return { '--user-tint': tint } as CSSProperties;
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
      <span className={props.user.phone ? 'user-cell__line' : 'user-cell__line user-cell__absent'}>
        {props.user.phone ?? '—'}
      </span>
      <span data-testid="phone-status" className="user-phone-status" style={tinted(look.tint)}>
        <AppIcon path={look.icon} size={12} />
        {status.text}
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

/** A cell that starts out of view on a phone, where the table is wider than the screen. */
function FarCell(props: { children: ReactNode }) {
  return (
    <td className="user-cell">
      <div className="user-cell__far">{props.children}</div>
    </td>
  );
}

function Absent(props: { text: string }) {
  return <span className="user-cell__absent">{props.text}</span>;
}

/**
 * One user's row; its cells follow the header's widths. Drawn again only when one of its props changes.
 * Only the first `drawnCells` cells are filled, and the rest are one empty cell across their columns: on a
 * phone the first rows come before the cells out of view to the right, which the table fills as soon as the
 * page is idle.
 */
export const UserListRow = memo(function UserListRow(props: {
  user: UserModel;
  shopNames: ReadonlyMap<string, string>;
  actions: UserRowActions;
  drawnCells: number;
  /** A row built ahead for a user still to come: it stands for nobody. */
  blank?: boolean;
}) {
  const { user, actions } = props;
  const id = idLine(user);
  const cells: (() => ReactNode)[] = [
    () => (
      <td className="user-cell">
        <span className="user-cell__line user-cell__email">{user.email}</span>
        {id ? <span className="user-cell__line user-cell__id">{id}</span> : null}
      </td>
    ),
    () => <td className="user-cell">{user.name ?? <Absent text="Not set" />}</td>,
    () => (
      <td className="user-cell">
        <RoleBadge role={user.role} />
      </td>
    ),
    () => <FarCell>{shopCell(user, props.shopNames) ?? <Absent text="-" />}</FarCell>,
    () => (
      <FarCell>
        <PhoneCell user={user} />
      </FarCell>
    ),
    () => <FarCell>{formatUserTime(user.createdAt)}</FarCell>,
    () => <FarCell>{user.lastLoginAt ? formatUserTime(user.lastLoginAt) : <Absent text="Never" />}</FarCell>,
    () => (
      <td className="user-cell user-cell--actions">
        <RowActions user={user} actions={actions} />
      </td>
    ),
  ];
  const drawn = Math.min(cells.length, props.drawnCells);
  return (
    <tr data-testid={props.blank ? undefined : 'user-row'} className="user-row" data-tester={user.isTester}>
      {cells.slice(0, drawn).map((cell, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the cells are the columns, always in their order
        <Fragment key={index}>{cell()}</Fragment>
      ))}
      {drawn < cells.length ? <td className="user-cell" colSpan={cells.length - drawn} /> : null}
    </tr>
  );
});

function RowActions(props: { user: UserModel; actions: UserRowActions }) {
  const { user, actions } = props;
  return (
    <span className="user-actions">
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
        <span className="user-actions__blank" />
      )}
      <AppIconButton
        label="Delete User"
        icon={mdiDeleteOutline}
        color={color.danger}
        onClick={() => actions.remove(user)}
      />
    </span>
  );
}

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
