import { mdiAccountRemove, mdiArrowDown, mdiCheckDecagram, mdiPencil } from '@mdi/js';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppChip } from '../../../design_system/app_chip.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color } from '../../../design_system/tokens.ts';
import type { UserModel } from '../../../models/user_model.ts';
import { CardMenu, type MenuEntry } from '../../../widgets/catalogue_card_parts.tsx';
import { avatarLetter, PENDING_BADGE, ROLE_BADGES } from './staff_rules.ts';
import type { ManageStaffController } from './use_manage_staff.ts';

const AVATAR_SIZE = 44;

/** The role, then the verified mark of staff, or "Pending" for an invitation that waits for its sign-up. */
function RoleBadge(props: { member: UserModel; pending: boolean }) {
  const badge = ROLE_BADGES[props.member.role];
  return (
    <HStack gap="xs">
      <AppChip size="small" tint={badge.tint}>
        {badge.text}
      </AppChip>
      {props.pending ? (
        <AppChip size="small" tint={PENDING_BADGE.tint}>
          {PENDING_BADGE.text}
        </AppChip>
      ) : props.member.role === 'staff' ? (
        <AppIcon path={mdiCheckDecagram} size={16} color={color.verified} label="Verified" />
      ) : null}
    </HStack>
  );
}

/** One person of the shop: avatar, name, e-mail, role and the edit, demote and remove menu. */
/** The card's region name: the name and the address, since two members may share a name. */
function staffCardName(member: UserModel): string {
  return member.name ? `${member.name}, ${member.email}` : member.email;
}

export function StaffMemberCard(props: { member: UserModel; controller: ManageStaffController }) {
  const { member, controller } = props;
  const pending = controller.isPending(member);
  const entries: MenuEntry[] = [
    { label: 'Edit', icon: mdiPencil, tint: color.textStrong, run: () => controller.edit(member) },
    ...(member.role === 'staff' && !pending
      ? [
          {
            label: 'Demote to Customer',
            icon: mdiArrowDown,
            tint: color.warningDeep,
            run: () => controller.demote(member),
          },
        ]
      : []),
    { label: 'Remove', icon: mdiAccountRemove, tint: color.danger, run: () => controller.remove(member) },
  ];
  return (
    <AppCard padding="md" testId="staff-card" label={staffCardName(member)}>
      <HStack gap="md">
        <span
          aria-hidden
          style={{
            width: AVATAR_SIZE,
            height: AVATAR_SIZE,
            borderRadius: '50%',
            background: color.brand,
            color: color.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
            ...textStyle.subtitle,
          }}
        >
          {avatarLetter(member)}
        </span>
        <VStack gap="xxs" style={{ flex: 1, minWidth: 0 }}>
          <strong style={{ ...textStyle.subtitle, overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {member.name || 'No Name'}
          </strong>
          <span style={{ ...textStyle.caption, color: color.textMuted, overflowWrap: 'anywhere' }}>
            {member.email}
          </span>
          <RoleBadge member={member} pending={pending} />
        </VStack>
        <CardMenu entries={entries} />
      </HStack>
    </AppCard>
  );
}
