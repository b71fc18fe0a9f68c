import { mdiAccountGroup, mdiAccountPlus, mdiPlus } from '@mdi/js';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppChip } from '../../../design_system/app_chip.tsx';
import { AppFab, FAB_CLEARANCE } from '../../../design_system/app_fab.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { PulsingDots } from '../../../design_system/app_skeleton.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, space } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { CardMenu } from '../../../widgets/catalogue_card_parts.tsx';
import { StaffMemberCard } from './staff_member_card.tsx';
import { staffCounts } from './staff_rules.ts';
import { type ManageStaffController, useManageStaff } from './use_manage_staff.ts';

function StaffHeader(props: { shop: ShopModel; controller: ManageStaffController }) {
  const counts = staffCounts(props.controller.members);
  return (
    <VStack gap="sm" padding="lg" style={{ background: color.surface }}>
      <h2 style={{ margin: 0, ...textStyle.title }}>Staff Management for {props.shop.name}</h2>
      <HStack gap="sm">
        <AppChip testId="staff-count-chip" size="large" tint={color.success}>
          Staff Members: {counts.staff}
        </AppChip>
        <AppChip testId="staff-count-chip" size="large" tint={color.info}>
          Total: {counts.total}
        </AppChip>
      </HStack>
      <span style={{ ...textStyle.body, color: color.textMuted }}>
        Manage staff roles or add new staff members
      </span>
    </VStack>
  );
}

function NoStaffYet(props: { onAdd: () => void }) {
  return (
    <VStack gap="md" align="center" style={{ padding: space.xxl, textAlign: 'center' }}>
      <AppIcon path={mdiAccountGroup} size={72} color={color.grey} />
      <p style={{ margin: 0, ...textStyle.title, color: color.textMuted }}>No staff members yet</p>
      <span style={{ ...textStyle.body, color: color.textMuted }}>
        Add staff members to help manage your shop
      </span>
      {AppButton.primary('Add New Staff', props.onAdd, { icon: mdiAccountPlus })}
    </VStack>
  );
}

function StaffBody(props: { shop: ShopModel; controller: ManageStaffController }) {
  const { controller } = props;
  if (controller.loading) {
    return (
      <VStack align="center" justify="center" style={{ minHeight: 240 }}>
        <PulsingDots />
      </VStack>
    );
  }
  return (
    <VStack>
      <StaffHeader shop={props.shop} controller={controller} />
      {controller.members.length === 0 ? (
        <NoStaffYet onAdd={controller.add} />
      ) : (
        <VStack gap="md" padding="lg">
          {controller.members.map((member) => (
            <StaffMemberCard key={member.id} member={member} controller={controller} />
          ))}
        </VStack>
      )}
    </VStack>
  );
}

/** "Manage Staff": the shop's people, and adding, editing, demoting and removing its staff. */
export function ManageStaffScreen(props: { shop: ShopModel }) {
  const controller = useManageStaff(props.shop);
  return (
    <AppScaffold
      title="Manage Staff"
      actions={
        <CardMenu
          label="Add Staff"
          icon={mdiAccountPlus}
          tint={color.currentColor}
          entries={[
            { label: 'Add New Staff', icon: mdiAccountPlus, tint: color.textStrong, run: controller.add },
          ]}
        />
      }
      bodyStyle={{ position: 'relative', paddingBottom: FAB_CLEARANCE }}
    >
      <StaffBody shop={props.shop} controller={controller} />
      <AppFab label="Add New Staff" icon={mdiPlus} onClick={controller.add} />
    </AppScaffold>
  );
}
