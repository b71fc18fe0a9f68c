import { mdiAccountRemove, mdiArrowDown } from '@mdi/js';
import { createElement } from 'react';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { color } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import type { UserModel } from '../../../models/user_model.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { leadText } from '../../../utils/error_text.ts';
import { askStaffForm } from './staff_form_dialog.tsx';
import { addFormError, editFormError, memberLabel } from './staff_rules.ts';

/** What the staff screen's views read and call. */
export interface ManageStaffController {
  loading: boolean;
  /** The shop's people, then the invitations that wait for a sign-up. */
  members: readonly UserModel[];
  isPending: (member: UserModel) => boolean;
  add: () => void;
  edit: (member: UserModel) => void;
  demote: (member: UserModel) => void;
  remove: (member: UserModel) => void;
}

interface StaffList {
  members: readonly UserModel[];
  pendingIds: ReadonlySet<string>;
}

const NONE: StaffList = { members: [], pendingIds: new Set() };

/** The confirmation's second paragraph: what the member loses. */
function consequence(text: string) {
  return createElement('p', { style: { margin: 0 } }, text);
}

export function useManageStaff(shop: ShopModel): ManageStaffController {
  const services = useServices();
  const load = useLoad(
    async (): Promise<StaffList> => {
      const [people, pending] = await Promise.all([
        services.staff.getShopStaff(shop.id),
        services.staff.getPendingStaff(shop.id),
      ]);
      return { members: [...people, ...pending], pendingIds: new Set(pending.map((member) => member.id)) };
    },
    [shop.id],
    {
      initial: NONE,
      errorToast: (_error, thrown) => leadText('Error loading staff', thrown),
    },
  );
  const isPending = (member: UserModel) => (load.data ?? NONE).pendingIds.has(member.id);

  const add = useAction(
    async () => {
      const form = await askStaffForm('add', { name: '', email: '' });
      if (!form) return null;
      const refusal = addFormError(form);
      if (refusal) {
        AppToast.show(refusal, 'error');
        return null;
      }
      const name = form.name.trim();
      const reply = await services.staff.addStaffMember(shop.id, name, form.email.trim());
      return { name, pending: reply.pending };
    },
    {
      success: (added) =>
        added &&
        (added.pending
          ? `${added.name} will be assigned as staff when they sign up with this email`
          : `${added.name} has been added as staff member`),
      error: (_error, thrown) => leadText('Error adding staff member', thrown),
      onSuccess: (added) => added && load.retry(),
    },
  );

  const edit = useAction(
    async (member: UserModel) => {
      const form = await askStaffForm(
        'edit',
        { name: member.name ?? '', email: member.email },
        isPending(member) ? 'invitation' : 'account',
      );
      if (!form) return null;
      const refusal = editFormError(form);
      if (refusal) {
        AppToast.show(refusal, 'error');
        return null;
      }
      const name = form.name.trim();
      await services.staff.updateStaffMember(member.id, name, form.email.trim());
      return name;
    },
    {
      success: (name) => name && `${name} has been updated`,
      error: (_error, thrown) => leadText('Error updating staff member', thrown),
      onSuccess: (name) => name && load.retry(),
    },
  );

  const demote = useAction(
    async (member: UserModel) => {
      const label = memberLabel(member);
      const confirmed = await AppDialog.confirm({
        title: 'Demote to Customer',
        message: `Are you sure you want to demote ${label} to customer?`,
        extraContent: consequence('They will lose access to manage this shop and become a regular customer.'),
        confirmLabel: 'Demote',
        isDestructive: true,
        icon: mdiArrowDown,
        iconColor: color.warningDeep,
      });
      if (!confirmed) return null;
      await services.staff.demoteToCustomer(member.id);
      return label;
    },
    {
      error: (_error, thrown) => leadText('Error demoting to customer', thrown),
      onSuccess: (label) => {
        if (!label) return;
        AppToast.show(`${label} has been demoted to customer`, 'warning');
        load.retry();
      },
    },
  );

  const remove = useAction(
    async (member: UserModel) => {
      const label = memberLabel(member);
      const invitation = isPending(member);
      const confirmed = await AppDialog.confirm({
        title: 'Remove Staff Member',
        message: invitation
          ? `Are you sure you want to withdraw the invitation of ${label}?`
          : `Are you sure you want to remove ${label} from your staff?`,
        extraContent: consequence(
          invitation
            ? 'They will not become staff when they sign up with this email.'
            : 'They will no longer have access to manage this shop.',
        ),
        confirmLabel: 'Remove',
        isDestructive: true,
        icon: mdiAccountRemove,
        iconColor: color.danger,
      });
      if (!confirmed) return null;
      await services.staff.removeStaffMember(member.id);
      return invitation
        ? `The invitation of ${label} has been withdrawn`
        : `${label} has been removed from staff`;
    },
    {
      error: (_error, thrown) => leadText('Error removing staff member', thrown),
      onSuccess: (said) => {
        if (!said) return;
        AppToast.show(said, 'warning');
        load.retry();
      },
    },
  );

  return {
    loading: load.loading,
    members: (load.data ?? NONE).members,
    isPending,
    add: () => void add.run(),
    edit: (member) => void edit.run(member),
    demote: (member) => void demote.run(member),
    remove: (member) => void remove.run(member),
  };
}
