import { useState } from 'react';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { VStack } from '../../../design_system/app_stack.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color } from '../../../design_system/tokens.ts';
import { ACCOUNT_ADDRESS_NOTE, ADD_NOTE, INVITATION_NOTE, type StaffForm } from './staff_rules.ts';

/** Whose address the edit dialog shows: an account's (his own, not changed here) or an invitation's. */
export type EditedAddress = 'account' | 'invitation';

function StaffFields(props: { form: StaffForm; withHints: boolean; address?: EditedAddress }) {
  const [name, setName] = useState(props.form.name);
  const [email, setEmail] = useState(props.form.email);
  return (
    <VStack gap="md">
      <AppTextField
        label="Name"
        hint={props.withHints ? 'Enter staff member name' : undefined}
        value={name}
        onChange={(text) => {
          setName(text);
          props.form.name = text;
        }}
      />
      <AppTextField
        label="Email"
        hint={props.withHints ? 'Enter staff member email' : undefined}
        keyboard="email"
        autoCapitalize="none"
        readOnly={props.address === 'account'}
        helper={
          props.address === 'account'
            ? ACCOUNT_ADDRESS_NOTE
            : props.address === 'invitation'
              ? INVITATION_NOTE
              : undefined
        }
        value={email}
        onChange={(text) => {
          setEmail(text);
          props.form.email = text;
        }}
      />
      {props.withHints ? (
        <p style={{ margin: 0, ...textStyle.caption, color: color.textMuted }}>{ADD_NOTE}</p>
      ) : null}
    </VStack>
  );
}

/** The add or edit dialog; the values typed, or null when it was not confirmed. */
export async function askStaffForm(
  kind: 'add' | 'edit',
  initial: StaffForm,
  address?: EditedAddress,
): Promise<StaffForm | null> {
  const form = { ...initial };
  const confirmed = await AppDialog.show<boolean>({
    title: kind === 'add' ? 'Add Staff Member' : 'Edit Staff Member',
    content: <StaffFields form={form} withHints={kind === 'add'} address={address} />,
    actions: [
      { label: 'Cancel', onPressed: (dialog) => dialog.close(false) },
      { label: kind === 'add' ? 'Add Staff' : 'Update', onPressed: (dialog) => dialog.close(true) },
    ],
  });
  return confirmed === true ? form : null;
}
