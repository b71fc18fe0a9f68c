/*
 * Holds the state of the user management screen and carries out its actions. Users and shops are
 * loaded into one list, which is sorted first and filtered second to give the rows shown. Edits,
 * unlocks, tester changes and deletions go to the server first; on success the list is rebuilt
 * locally instead of being loaded again. Each rebuild brings a new sorter and new counts, which
 * restarts the idle preparation of the columns.
 */
import { mdiAlert, mdiLockOpenVariant } from '@mdi/js';
import { useEffect, useMemo, useState } from 'react';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { color } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import type { UserModel } from '../../../models/user_model.ts';
import type { UserRole } from '../../../models/user_role.ts';
import { copyToClipboard } from '../../../platform/clipboard.ts';
import { useServices } from '../../../services/use_services.tsx';
import { pause } from '../../../state/pause.ts';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { useScreenSignal } from '../../../state/use_screen_signal.ts';
import { errorText } from '../../../utils/error_text.ts';
import { runWhenIdle } from '../../../utils/run_when_idle.ts';
import { askEditUser } from './edit_user_dialog.tsx';
import { type EditUserForm, profileChanges, savedUser } from './edit_user_rules.ts';
import { type UserList, UserListCollector, userList } from './user_list_collector.ts';
import {
  exportEmails,
  filterUsers,
  NO_FILTERS,
  toggleRoleFilter,
  toggleTesterFilter,
  USER_COLUMNS,
  type UserCounts,
  type UserFilters,
  type UserSortKey,
  unlockedUser,
} from './user_list_rules.ts';
import type { UserSorter } from './user_sorter.ts';

/** How long the table shows its placeholder after a filter changes. */
export const FILTER_PLACEHOLDER_MS = 300;

/**
 * A single instance, so its sorter stays the same between renders without data and the memos and
 * the idle effect below don't run again.
 */
const EMPTY: UserList = userList([], new Map());

/** What the user management views read and call. */
export interface UserManagementController {
  loading: boolean;
  /**
   * True while the placeholder covers the table after a filter or search change.
   */
  filtering: boolean;
  all: readonly UserModel[];
  /**
   * Filtered and in the current sort order; this is also what the export copies.
   */
  shown: readonly UserModel[];
  /**
   * Taken from the whole list, so filters don't alter them.
   */
  counts: UserCounts;
  shopNames: ReadonlyMap<string, string>;
  filters: UserFilters;
  /** The search field's text as typed (the filter holds it in lower case). */
  searchText: string;
  sortKey: UserSortKey;
  ascending: boolean;
  refresh: () => void;
  search: (text: string) => void;
  filterRole: (role: UserRole) => void;
  filterTesters: () => void;
  clearFilters: () => void;
  sortBy: (key: UserSortKey) => void;
  edit: (user: UserModel) => void;
  toggleTester: (user: UserModel) => void;
  unlock: (user: UserModel) => void;
  remove: (user: UserModel) => void;
  exportEmails: () => void;
}

/**
 * Sorts the list by every column, one column per idle moment after the list is drawn, so that the first
 * tap on a header only looks its order up. Returns the cancellation.
 */
function prepareColumnsWhenIdle(sorter: UserSorter): () => void {
  // map makes a fresh array, so the shift below empties this copy and not USER_COLUMNS.
  const keys = USER_COLUMNS.map((column) => column.key);
  const next = (): (() => void) =>
    runWhenIdle(() => {
      // An empty queue gives undefined, which ends the chain.
      const key = keys.shift();
      if (key === undefined) return;
      sorter.prepare(key);
      // Relies on runWhenIdle calling back later: a call made at once would reach cancel before
      // its declaration had run, and throw.
      cancel = next();
    });
  let cancel = next();
  // Reads cancel when called, so it stops the step now waiting; returning cancel itself would hold
  // on to the first step's.
  return () => cancel();
}

export function useUserManagement(): UserManagementController {
  const services = useServices();
  const signal = useScreenSignal();
  const load = useLoad(
    async (): Promise<UserList> => {
      // New for each load, so a refresh doesn't add to the users of the one before.
      const collector = new UserListCollector();
      // Both reads run at the same time, and user pages may arrive before or after the shops. The
      // list is taken once both are done; if either fails, the whole load fails.
      await Promise.all([
        services.userManagement.getAllUsers((page) => collector.addUsers(page)),
        services.shops.getAllShopsForAdmin().then((shops) => collector.addShops(shops)),
      ]);
      return collector.list();
    },
    [],
    { initial: EMPTY, errorToast: (_error, thrown) => `Error loading users: ${errorText(thrown)}` },
  );
  const list = load.data ?? EMPTY;
  const [filters, setFilters] = useState<UserFilters>(NO_FILTERS);
  const [searchText, setSearchText] = useState('');
  const [sort, setSort] = useState<{ key: UserSortKey; ascending: boolean }>({
    key: 'email',
    ascending: true,
  });
  const [pendingPlaceholders, setPendingPlaceholders] = useState(0);

  // The sort is stable, so sorting everyone once and filtering that gives the filtered users sorted: a
  // keystroke only filters, and a header tap only sorts.
  const { sorter, counts } = list;
  const sorted = useMemo(() => sorter.sorted(sort.key, sort.ascending), [sorter, sort]);
  // The returned cancellation is the effect's cleanup, so a replaced list stops preparing its old
  // sorter.
  useEffect(() => prepareColumnsWhenIdle(sorter), [sorter]);
  const shown = useMemo(() => filterUsers(sorted, filters), [sorted, filters]);

  /** Each change starts its own wait; the end of any one of them clears the placeholder. */
  const applyFilterWithPlaceholder = (next: (current: UserFilters) => UserFilters) => {
    setFilters(next);
    // Filter changes at 0 and 200 ms raise this to 2; the first wait ends at 300 ms and sets 0,
    // and the second, at 500 ms, changes nothing.
    setPendingPlaceholders((n) => n + 1);
    pause(FILTER_PLACEHOLDER_MS, signal).then(
      () => setPendingPlaceholders(0),
      () => undefined,
    );
  };

  // Goes through userList so that counts and sorter are built from the changed users; swapping the
  // array alone would leave both describing the old one.
  const changeUsers = (change: (users: readonly UserModel[]) => readonly UserModel[]) =>
    load.setData((current) => {
      const { users, shopNames } = current ?? EMPTY;
      return userList(change(users), shopNames);
    });

  // Matches by id and keeps the user's place in the array; an id no longer listed changes nothing.
  const replaceUser = (changed: UserModel) =>
    changeUsers((users) => users.map((user) => (user.id === changed.id ? changed : user)));

  // The row changes after the server has accepted the flag, so a failed update leaves it as it
  // was.
  const toggleTester = useAction(
    async (user: UserModel) => {
      const isTester = !user.isTester;
      await services.userManagement.updateUserTesterFlag(user.id, isTester);
      return user.copyWith({ isTester });
    },
    {
      error: (_error, thrown) => `Error updating tester status: ${errorText(thrown)}`,
      success: (user) => `${user.email} tester status ${user.isTester ? 'enabled' : 'disabled'}`,
      onSuccess: replaceUser,
    },
  );

  // Declining returns null, which counts as a success without a result; the callbacks below test
  // for it, so there is no message and no change to the list.
  const unlock = useAction(
    async (user: UserModel) => {
      const confirmed = await AppDialog.confirm({
        title: 'Unlock phone verification',
        message: `This will reset the SMS counter and allow ${user.email} to verify their phone again (up to the configured limit).`,
        confirmLabel: 'Unlock',
        icon: mdiLockOpenVariant,
        iconColor: color.warning,
      });
      if (!confirmed) return null;
      await services.phoneVerification.adminUnlockVerification(user.id);
      // The call's result is not used: the unlocked record is worked out locally from the user.
      return unlockedUser(user);
    },
    {
      error: (_error, thrown) => `Error unlocking: ${errorText(thrown)}`,
      success: (user) => user && `Phone verification unlocked for ${user.email}`,
      onSuccess: (user) => user && replaceUser(user),
    },
  );

  const remove = useAction(
    async (user: UserModel) => {
      const confirmed = await AppDialog.confirm({
        title: 'Delete User',
        message: `Are you sure you want to delete ${user.email}? This action cannot be undone.`,
        confirmLabel: 'Delete',
        isDestructive: true,
        icon: mdiAlert,
        iconColor: color.danger,
      });
      if (!confirmed) return null;
      // Reached only after the confirmation; the user is returned so the message can name the
      // email and the list can drop the id.
      await services.userManagement.deleteUser(user.id);
      return user;
    },
    {
      error: (_error, thrown) => `Error deleting user: ${errorText(thrown)}`,
      success: (user) => user && `User ${user.email} deleted successfully`,
      onSuccess: (deleted) => {
        if (deleted) changeUsers((users) => users.filter((user) => user.id !== deleted.id));
      },
    },
  );

  // Changes are worked out against the user as it was when the dialog opened. savedUser then takes
  // the stored row if there is one, else applies those same changes.
  const save = useAction(
    async (user: UserModel, form: EditUserForm) => {
      const changes = profileChanges(user, form);
      const stored = await services.userManagement.updateUserProfile(user.id, changes);
      return savedUser(user, changes, stored);
    },
    {
      error: (_error, thrown) => `Error updating user: ${errorText(thrown)}`,
      success: (user) => `User ${user.email} updated successfully`,
      onSuccess: replaceUser,
    },
  );

  // Read for the dialog separately, because the list passes on shop names and not the shop records
  // the picker needs.
  const loadShops = (): Promise<ShopModel[]> => services.shops.getAllShopsForAdmin();

  const edit = async (user: UserModel) => {
    // The dialog closes first; the save reports through this screen.
    const form = await askEditUser(user, list.shopNames, loadShops);
    // Null means the dialog was left without saving, so nothing is sent.
    if (form) void save.run(user, form);
  };

  // Exports the rows that pass the current filters, in their current order, not the whole list.
  const exportList = async () => {
    if (shown.length === 0) {
      AppToast.show('No users to export', 'warning');
      return;
    }
    if (!(await copyToClipboard(exportEmails(shown)))) {
      AppToast.show('Could not copy to the clipboard', 'error');
      return;
    }
    // The copy is awaited, and the screen's signal may have been aborted by then; in that case the
    // message is dropped.
    if (signal.aborted) return;
    AppToast.show(`${shown.length} email(s) copied to clipboard, separated by ";"`, 'success');
  };

  return {
    loading: load.loading,
    filtering: pendingPlaceholders > 0,
    all: list.users,
    shown,
    counts,
    shopNames: list.shopNames,
    filters,
    searchText,
    sortKey: sort.key,
    ascending: sort.ascending,
    refresh: load.retry,
    search: (text) => {
      setSearchText(text);
      // Lowered once here, while searchText keeps the capitals for the field: typing "Ana" shows
      // "Ana" and filters by "ana".
      applyFilterWithPlaceholder((current) => ({ ...current, search: text.toLowerCase() }));
    },
    filterRole: (role) => applyFilterWithPlaceholder((current) => toggleRoleFilter(current, role)),
    filterTesters: () => applyFilterWithPlaceholder(toggleTesterFilter),
    // Resets role and testers but leaves the search, in the filter as in the field.
    clearFilters: () =>
      applyFilterWithPlaceholder((current) => ({ ...current, role: null, testersOnly: false })),
    sortBy: (key) => setSort((current) => ({ key, ascending: !current.ascending })),
    edit: (user) => void edit(user),
    toggleTester: (user) => void toggleTester.run(user),
    unlock: (user) => void unlock.run(user),
    remove: (user) => void remove.run(user),
    exportEmails: () => void exportList(),
  };
}
