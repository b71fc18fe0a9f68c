import { useState } from 'react';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import type { ShopModel } from '../../../models/shop_model.ts';
import type { UserModel } from '../../../models/user_model.ts';
import type { PendingOwner } from '../../../services/shop_owner_service.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { errorText } from '../../../utils/error_text.ts';
import { assignmentToast, ownerEmailError } from './shop_owner_rules.ts';

/** What the shop owners screen's views read and call. */
export interface ChangeOwnerEmailController {
  loading: boolean;
  owners: readonly UserModel[];
  pending: readonly PendingOwner[];
  error: string | null;
  email: string;
  fieldError: string | null;
  setEmail: (text: string) => void;
  add: () => void;
  removePending: (row: PendingOwner) => void;
  removeOwner: (owner: UserModel) => void;
}

interface Owners {
  owners: UserModel[];
  pending: PendingOwner[];
}

const NONE: Owners = { owners: [], pending: [] };

/**
 * A shop's owners and waiting assignments, with adding an owner by e-mail and removing either. Failures
 * stay on screen as the error card until the next action; successes are toasts after the lists reloaded.
 */
export function useChangeOwnerEmail(shop: ShopModel): ChangeOwnerEmailController {
  const services = useServices();
  const [error, setError] = useState<string | null>(null);
  const [email, setEmailText] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const load = useLoad(
    async () => {
      const owners = await services.shopOwners.getCurrentOwners(shop.id);
      const pending = await services.shopOwners.getPendingOwners(shop.id);
      return { owners, pending };
    },
    [shop.id],
    { initial: NONE },
  );
  const shown = load.data ?? NONE;
  const loadError = load.error ? `Error loading current owners: ${errorText(load.error)}` : null;

  /** Reloads both lists and waits for them. */
  const reload = async () => {
    const owners = await services.shopOwners.getCurrentOwners(shop.id);
    const pending = await services.shopOwners.getPendingOwners(shop.id);
    load.setData({ owners, pending });
  };

  const add = useAction(
    async () => {
      const refusal = ownerEmailError(email, shown.owners);
      setFieldError(refusal);
      if (refusal) return null;
      setError(null);
      const reply = await services.shopOwners.assignOwner(shop.id, shop.name, email);
      if (!reply.success) {
        setError(reply.message ?? 'Unknown error occurred');
        return null;
      }
      setEmailText('');
      await reload();
      return reply.action;
    },
    {
      success: (action) => (action === null ? null : assignmentToast(action)),
      showFailure: ({ error: failure }) =>
        setError(`Error adding shop owner: ${errorText(failure.cause ?? failure)}`),
    },
  );

  const removePending = useAction(
    async (row: PendingOwner) => {
      const confirmed = await AppDialog.confirm({
        title: 'Confirm Deletion',
        message: `Are you sure you want to remove the pending assignment for "${row.email}"?\n\nThis will cancel the shop owner assignment for this email.`,
        confirmLabel: 'Delete',
        isDestructive: true,
      });
      if (!confirmed) return null;
      setError(null);
      await services.shopOwners.deletePendingOwner(row.id);
      await reload();
      return row.email;
    },
    {
      success: (address) => address && `Pending assignment for ${address} removed`,
      showFailure: ({ error: failure }) =>
        setError(`Error removing pending assignment: ${errorText(failure.cause ?? failure)}`),
    },
  );

  const removeOwner = useAction(
    async (owner: UserModel) => {
      const confirmed = await AppDialog.confirm({
        title: 'Confirm Deletion',
        message: `Are you sure you want to remove "${owner.email}" as a shop owner?\n\nThis user will be converted to a customer role and will no longer have access to manage this shop.`,
        confirmLabel: 'Delete',
        isDestructive: true,
      });
      if (!confirmed) return null;
      setError(null);
      await services.shopOwners.removeOwner(owner.id, shop.id);
      await reload();
      return owner.email;
    },
    {
      success: (address) => address && `${address} removed as shop owner`,
      showFailure: ({ error: failure }) =>
        setError(`Error removing owner: ${errorText(failure.cause ?? failure)}`),
    },
  );

  return {
    loading: load.loading || add.busy || removePending.busy || removeOwner.busy,
    owners: shown.owners,
    pending: shown.pending,
    error: error ?? loadError,
    email,
    fieldError,
    setEmail: (text) => {
      setEmailText(text);
      setFieldError(null);
    },
    add: () => void add.run(),
    removePending: (row) => void removePending.run(row),
    removeOwner: (owner) => void removeOwner.run(owner),
  };
}
