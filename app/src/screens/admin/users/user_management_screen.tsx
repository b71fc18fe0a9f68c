import {
  mdiAccount,
  mdiAccountGroup,
  mdiEmailOutline,
  mdiFlask,
  mdiMagnify,
  mdiMagnifyRemoveOutline,
  mdiRefresh,
  mdiShieldAccount,
  mdiStore,
} from '@mdi/js';
import { type CSSProperties, type ReactNode, useMemo, useRef } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppBarIconButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { SearchClearButton } from '../../../design_system/search_clear_button.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { alpha, color, space } from '../../../design_system/tokens.ts';
import { UserModel } from '../../../models/user_model.ts';
import type { UserRole } from '../../../models/user_role.ts';
import { useTrueWhenIdle } from '../../../state/use_true_when_idle.ts';
import { useTableWindow } from './use_table_window.ts';
import { type UserManagementController, useUserManagement } from './use_user_management.ts';
import { ACTION_CELL_WIDTH, emptyStateText, USER_COLUMNS, type UserCounts } from './user_list_rules.ts';
import {
  headerCellStyle,
  USER_ROW_HEIGHT,
  USER_TABLE_VARIABLES,
  UserListRow,
  type UserRowActions,
  UserSkeletonTable,
  UserSortableHeader,
  UserStatCard,
} from './user_list_views.tsx';

/** Below this width the table scrolls sideways instead of squeezing its columns. */
const MIN_TABLE_WIDTH = 1040;
const TOTAL_COLUMN_WEIGHT = USER_COLUMNS.reduce((sum, column) => sum + column.width, 0);

/** Blocks above the table stay in view when the table is scrolled sideways on a narrow screen. */
const stayLeft: CSSProperties = { position: 'sticky', left: 0 };

/** The cards that filter the list by a role, in their order between "Total Users" and "Testers". */
const ROLE_CARDS: readonly {
  role: UserRole;
  label: string;
  count: keyof UserCounts;
  icon: string;
  tint: string;
}[] = [
  { role: 'admin', label: 'Admins', count: 'admins', icon: mdiShieldAccount, tint: color.danger },
  { role: 'shopOwner', label: 'Shop Owners', count: 'shopOwners', icon: mdiStore, tint: color.brand },
  { role: 'customer', label: 'Customers', count: 'customers', icon: mdiAccount, tint: color.success },
];

function StatsHeader(props: { controller: UserManagementController }) {
  const { controller } = props;
  const { counts } = controller;
  return (
    <VStack
      gap="md"
      padding="lg"
      style={{
        ...stayLeft,
        background: `linear-gradient(180deg, ${alpha(color.brand, 0.08)}, ${alpha(color.brand, 0.02)})`,
      }}
    >
      <HStack gap="sm">
        <AppIcon path={mdiAccountGroup} size={24} color={color.brand} />
        <h2 style={{ margin: 0, ...textStyle.title, color: color.brand }}>User Management</h2>
      </HStack>
      <HStack gap="sm" align="stretch">
        <UserStatCard
          label="Total Users"
          value={counts.total}
          icon={mdiAccountGroup}
          tint={color.brand}
          onTap={controller.clearFilters}
        />
        {ROLE_CARDS.map((card) => (
          <UserStatCard
            key={card.role}
            label={card.label}
            value={counts[card.count]}
            icon={card.icon}
            tint={card.tint}
            filterRole={card.role}
            onTap={() => controller.filterRole(card.role)}
          />
        ))}
        <UserStatCard
          label="Testers"
          value={counts.testers}
          icon={mdiFlask}
          tint={color.purple}
          isTesterCard
          onTap={controller.filterTesters}
        />
      </HStack>
    </VStack>
  );
}

function SearchBar(props: { controller: UserManagementController }) {
  const text = props.controller.searchText;
  const change = props.controller.search;
  return (
    <div style={{ ...stayLeft, padding: `${space.md}px ${space.lg}px 0` }}>
      <AppTextField
        label="Search by email"
        hideLabel
        filled
        type="search"
        hint="Search by email..."
        prefixIcon={mdiMagnify}
        value={text}
        onChange={change}
        trailing={<SearchClearButton query={text} onClear={() => change('')} />}
      />
    </div>
  );
}

function EmptyState(props: { search: string }) {
  return (
    <VStack align="center" gap="md" style={{ padding: space.xxl, color: color.greyMid }}>
      <AppIcon path={props.search === '' ? mdiAccountGroup : mdiMagnifyRemoveOutline} size={64} />
      <span style={{ ...textStyle.body, color: color.textMuted }}>{emptyStateText(props.search)}</span>
    </VStack>
  );
}

/** The table body's stand-in (placeholder or empty state), kept in view when the table scrolls sideways. */
function WideCell(props: { viewWidth: number; children: ReactNode }) {
  return (
    <tr>
      <td colSpan={USER_COLUMNS.length + 1} style={{ padding: 0 }}>
        <div style={{ ...stayLeft, width: props.viewWidth || '100%' }}>{props.children}</div>
      </td>
    </tr>
  );
}

/**
 * The row actions as one object that never changes, calling the controller of the latest render: rows are
 * memoised, and a row whose user did not change is not drawn again at a keystroke or a sort.
 */
function useStableRowActions(controller: UserManagementController): UserRowActions {
  const latest = useRef(controller);
  latest.current = controller;
  return useMemo(
    () => ({
      edit: (user) => latest.current.edit(user),
      toggleTester: (user) => latest.current.toggleTester(user),
      unlock: (user) => latest.current.unlock(user),
      remove: (user) => latest.current.remove(user),
    }),
    [],
  );
}

/** How many leading cells of a row start within the view's width (the action cell last). */
function cellsInView(unit: number, tableWidth: number, viewWidth: number): number {
  let left = 0;
  for (const [index, column] of USER_COLUMNS.entries()) {
    if (left >= viewWidth) return index;
    left += unit * column.width;
  }
  return tableWidth - ACTION_CELL_WIDTH < viewWidth ? USER_COLUMNS.length + 1 : USER_COLUMNS.length;
}

/**
 * Rows of nobody, drawn while the list is out of sight before its first users arrive: the users then fill
 * rows already built instead of new ones.
 */
const BLANK_ROWS: readonly UserModel[] = Array.from({ length: 40 }, () =>
  UserModel.newCustomer('--------', '', '', null),
);

function UserTable(props: {
  controller: UserManagementController;
  view: ReturnType<typeof useTableWindow>;
  hidden: boolean;
}) {
  const { controller, view } = props;
  const tableWidth = Math.max(view.viewWidth, MIN_TABLE_WIDTH);
  const unit = (tableWidth - ACTION_CELL_WIDTH) / TOTAL_COLUMN_WEIGHT;
  const blank = props.hidden && controller.all.length === 0;
  const listed = blank ? BLANK_ROWS : controller.shown;
  const { first, last } = view.rowsInView(listed.length);
  const rows = listed.slice(first, last);
  const actions = useStableRowActions(controller);
  const drawnCells = view.settled ? USER_COLUMNS.length + 1 : cellsInView(unit, tableWidth, view.viewWidth);
  return (
    <table
      ref={view.tableRef}
      aria-label="Users"
      aria-rowcount={controller.shown.length + 1}
      style={{
        ...USER_TABLE_VARIABLES,
        width: tableWidth,
        tableLayout: 'fixed',
        borderCollapse: 'separate',
        borderSpacing: 0,
      }}
    >
      <colgroup>
        {USER_COLUMNS.map((column) => (
          <col key={column.key} style={{ width: unit * column.width }} />
        ))}
        <col style={{ width: ACTION_CELL_WIDTH }} />
      </colgroup>
      <thead ref={view.headRef}>
        <tr>
          {USER_COLUMNS.map((column) => (
            <UserSortableHeader
              key={column.key}
              label={column.label}
              active={controller.sortKey === column.key}
              ascending={controller.ascending}
              pinned={view.pinned}
              onTap={() => controller.sortBy(column.key)}
            />
          ))}
          <th style={headerCellStyle(view.pinned)}>
            <span className="app-visually-hidden">Actions</span>
          </th>
        </tr>
      </thead>
      <tbody>
        {controller.filtering ? (
          <WideCell viewWidth={view.viewWidth}>
            <UserSkeletonTable />
          </WideCell>
        ) : listed.length === 0 ? (
          <WideCell viewWidth={view.viewWidth}>
            <EmptyState search={controller.filters.search} />
          </WideCell>
        ) : (
          <>
            {first > 0 ? <tr aria-hidden style={{ height: first * USER_ROW_HEIGHT }} /> : null}
            {rows.map((user, index) => (
              <UserListRow
                // biome-ignore lint/suspicious/noArrayIndexKey: keyed by place, so that a sort or a search fills the rows already drawn with other users instead of building new ones
                key={first + index}
                user={user}
                shopNames={controller.shopNames}
                actions={actions}
                drawnCells={drawnCells}
                blank={blank}
              />
            ))}
            {last < listed.length ? (
              <tr aria-hidden style={{ height: (listed.length - last) * USER_ROW_HEIGHT }} />
            ) : null}
          </>
        )}
      </tbody>
    </table>
  );
}

/**
 * The list; while the users load it lies behind the placeholder, already styled and laid out, so that once
 * they arrive only the rows and the figures are drawn.
 *
 * Its content is then set aside (`content-visibility: hidden`): not drawn, not focusable and not read out,
 * yet styled and laid out when the table measures itself, and kept so. Hidden by `visibility` or `inert`
 * instead, every element of it would be styled again in the very frame that shows the users.
 */
function UserList(props: { controller: UserManagementController; hidden: boolean }) {
  const { controller, hidden } = props;
  const view = useTableWindow(USER_ROW_HEIGHT, controller.shown.length > 0);
  return (
    <div
      ref={view.scrollRef}
      data-testid="user-list"
      // Set aside, the list has no focusable content, and the browser would then offer its scrolling box.
      tabIndex={hidden ? -1 : undefined}
      onScroll={view.onScroll}
      // Its size never follows its content, so nothing inside makes the page around it lay out again.
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        contain: 'strict',
        contentVisibility: hidden ? 'hidden' : undefined,
      }}
    >
      <StatsHeader controller={controller} />
      <SearchBar controller={controller} />
      <p style={{ ...stayLeft, margin: 0, padding: `${space.sm}px ${space.lg}px`, ...textStyle.caption }}>
        Showing {controller.shown.length} of {controller.all.length} users
      </p>
      <UserTable controller={controller} view={view} hidden={hidden} />
      <div style={{ height: space.xxl }} />
    </div>
  );
}

/** Every user of the app, with counters, filters, search, sorting, edits, the tester flag and deletion. */
export function UserManagementScreen() {
  const controller = useUserManagement();
  // The hidden list is built once the placeholder is on screen, not before its first paint.
  const listPrepared = useTrueWhenIdle();
  return (
    <AppScaffold
      title="User Management"
      appBarBackground={color.brand}
      appBarForeground={color.white}
      actions={
        <>
          <AppBarIconButton
            label="Refresh Users"
            tooltip="Refresh Users"
            icon={mdiRefresh}
            onClick={controller.refresh}
          />
          <AppBarIconButton
            label="Export Emails"
            tooltip="Export Emails"
            icon={mdiEmailOutline}
            onClick={controller.exportEmails}
          />
        </>
      }
      bodyStyle={{ position: 'relative' }}
    >
      {controller.loading ? <UserSkeletonTable /> : null}
      {controller.loading && !listPrepared ? null : (
        <UserList controller={controller} hidden={controller.loading} />
      )}
    </AppScaffold>
  );
}
