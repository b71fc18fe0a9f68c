/*
 * Draws the page on which an administrator manages the owners of one shop. Its state and actions
 * come from `useChangeOwnerEmail`; the components here turn that controller into cards and pass
 * clicks and typing back to it. While the controller is loading, an indicator replaces the cards.
 * Otherwise the page shows the current owners with the pending assignments, the form for adding an
 * owner by email and, if something failed, an error card at the bottom.
 */
import { mdiAlertCircle, mdiClockOutline, mdiDelete, mdiInformation } from '@mdi/js';
import type { ReactNode } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppChip } from '../../../design_system/app_chip.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppIconButton } from '../../../design_system/app_icon_button.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { HStack, roundBadge, VStack } from '../../../design_system/app_stack.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { LoadingStates } from '../../../design_system/loading_states.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { alpha, color, radius } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { type ChangeOwnerEmailController, useChangeOwnerEmail } from './use_change_owner_email.ts';

/**
 * The lines double as React keys in the list below, so no two may be the same.
 */
const INFORMATION = [
  'If the email exists and is not assigned to a shop, it will be upgraded to shop owner',
  'If the email exists in auth but has no profile, a profile will be created',
  'If the email does not exist, the user must sign up first',
  'Multiple users can be shop owners for the same shop',
];

/**
 * One tint colours both parts: the content at full strength and the disc behind it at 0.15. Owners
 * get a number inside it, pending assignments a clock.
 */
function Avatar(props: { children: ReactNode; tint: string }) {
  return (
    <span
      style={{
        ...roundBadge(36),
        background: alpha(props.tint, 0.15),
        color: props.tint,
        ...textStyle.label,
      }}
    >
      {props.children}
    </span>
  );
}

/**
 * Lists owners and pending assignments in separate groups, because they are removed by different
 * calls: `removeOwner` takes an owner, `removePending` an assignment still waiting for a sign-up.
 * With two owners and one assignment the chips read "2 active" and "1 pending". The pending chip
 * disappears at zero while "0 active" stays, and the "No shop owners assigned" line needs both
 * groups to be empty. The number in an owner's badge is just the position in the list, so it
 * shifts when an earlier owner is removed; the row's key is the owner's id.
 */
function OwnersCard(props: { controller: ChangeOwnerEmailController }) {
  const { owners, pending } = props.controller;
  // Keeps the last owner from being removed here: the delete button then gets a null handler, a
  // grey icon and a label that says why. Pending assignments don't count, so one owner with two of
  // them pending still can't be deleted. At zero owners the flag is true as well, but there is no
  // row to use it.
  const onlyOwner = owners.length <= 1;
  return (
    <AppCard label="Current Shop Owners">
      <VStack gap="md">
        <HStack gap="sm" align="center" wrap>
          <h2 style={{ margin: 0, flex: 1, ...textStyle.title }}>Current Shop Owners</h2>
          <AppChip testId="owner-count-chip" tint={color.success}>{`${owners.length} active`}</AppChip>
          {pending.length > 0 ? (
            <AppChip testId="owner-count-chip" tint={color.warning}>{`${pending.length} pending`}</AppChip>
          ) : null}
        </HStack>
        {owners.length === 0 && pending.length === 0 ? (
          <span style={{ color: color.textMuted }}>No shop owners assigned</span>
        ) : null}
        {owners.map((owner, index) => (
          <HStack key={owner.id} gap="md" align="center" testId="owner-row">
            <Avatar tint={color.info}>{index + 1}</Avatar>
            <VStack gap="xxs" style={{ flex: 1, minWidth: 0 }}>
              <span style={{ overflowWrap: 'anywhere' }}>{owner.email}</span>
              {owner.name ? (
                <span style={{ color: color.textMuted, ...textStyle.caption }}>{owner.name}</span>
              ) : null}
            </VStack>
            <AppIconButton
              icon={mdiDelete}
              label={onlyOwner ? 'Cannot delete the only shop owner' : 'Remove as shop owner'}
              tooltip={onlyOwner ? 'Cannot delete the only shop owner' : 'Remove as shop owner'}
              color={onlyOwner ? color.grey : color.danger}
              onClick={onlyOwner ? null : () => props.controller.removeOwner(owner)}
            />
          </HStack>
        ))}
        {pending.length > 0 ? (
          <>
            <h3 style={{ margin: 0, ...textStyle.subtitle }}>Pending Assignments</h3>
            {pending.map((row) => (
              <HStack key={row.id} gap="md" align="center" testId="pending-owner-row">
                <Avatar tint={color.warning}>
                  <AppIcon path={mdiClockOutline} size={18} color={color.warning} />
                </Avatar>
                <VStack gap="xxs" style={{ flex: 1, minWidth: 0 }}>
                  <span style={{ overflowWrap: 'anywhere' }}>{row.email}</span>
                  <span style={{ color: color.warning, ...textStyle.caption }}>
                    Pending - will be assigned when user signs up
                  </span>
                </VStack>
                <AppIconButton
                  icon={mdiDelete}
                  label="Remove pending assignment"
                  tooltip="Remove pending assignment"
                  color={color.danger}
                  onClick={() => props.controller.removePending(row)}
                />
              </HStack>
            ))}
          </>
        ) : null}
      </VStack>
    </AppCard>
  );
}

/**
 * Enter in the field and the button both run `controller.add`, so any check on the address belongs
 * in the controller, where both ways pass through it. `fieldError` appears at the field itself,
 * apart from the general error that the screen shows in its own card. Automatic capitals are
 * turned off because phone keyboards would otherwise start the address with one.
 */
function AddOwnerCard(props: { controller: ChangeOwnerEmailController }) {
  const { controller } = props;
  return (
    <AppCard label="Add New Shop Owner">
      <VStack gap="md">
        <h2 style={{ margin: 0, ...textStyle.title }}>Add New Shop Owner</h2>
        <AppTextField
          label="Email Address"
          hint="Enter new owner email"
          keyboard="email"
          autoCapitalize="none"
          value={controller.email}
          onChange={controller.setEmail}
          error={controller.fieldError}
          onEnter={controller.add}
        />
        <VStack
          gap="xs"
          padding="md"
          style={{
            borderRadius: radius.sm,
            background: color.infoPale,
            border: `1px solid ${color.infoPale2}`,
          }}
        >
          <HStack gap="sm" align="center">
            <AppIcon path={mdiInformation} size={20} color={color.info} />
            <strong style={{ color: color.info }}>Important Information</strong>
          </HStack>
          {INFORMATION.map((line) => (
            <span key={line} style={{ color: color.info, ...textStyle.caption }}>{`• ${line}`}</span>
          ))}
        </VStack>
        {AppButton.primary('Add Shop Owner', controller.loading ? null : controller.add, { fullWidth: true })}
      </VStack>
    </AppCard>
  );
}

/** An administrator's view of who owns one shop: its owners, its waiting assignments, adding and removing. */
export function ChangeOwnerEmailScreen(props: { shop: ShopModel }) {
  // Called above the switch between indicator and cards, so the controller outlives them. The
  // typed address is held there and not in the form, which means that taking the cards away during
  // loading does not by itself lose it.
  const controller = useChangeOwnerEmail(props.shop);
  // The error card joins the other cards instead of replacing them, so the lists and the form stay
  // usable after a failure. Its `alert` role makes screen readers announce the message when it
  // appears. During loading it is hidden along with the rest.
  return (
    <AppScaffold title={`Manage Shop Owners - ${props.shop.name}`}>
      {controller.loading ? (
        LoadingStates.inlineLoading()
      ) : (
        <VStack gap="lg" padding="lg" style={{ maxWidth: 800, margin: '0 auto', width: '100%' }}>
          <OwnersCard controller={controller} />
          <AddOwnerCard controller={controller} />
          {controller.error ? (
            <AppCard label="Error" background={color.dangerSoft}>
              <HStack gap="sm" align="center">
                <AppIcon path={mdiAlertCircle} size={22} color={color.danger} />
                <span role="alert" style={{ color: color.danger }}>
                  {controller.error}
                </span>
              </HStack>
            </AppCard>
          ) : null}
        </VStack>
      )}
    </AppScaffold>
  );
}
