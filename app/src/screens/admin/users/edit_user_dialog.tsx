/*
 * Shows a modal card for changing a user's name, phone, role and shop, and hands the values back
 * to the caller without writing them anywhere. askEditUser opens the card and waits for its close
 * callback. The card holds the drafts and passes them down to controlled selectors, which report
 * changes through callbacks. Saving runs the field checks first and the shop check second, and
 * closes with a form when both pass. The shop field's text, filter, choice and open state live
 * together in one object, because focus, typing, picking and a delayed close all change parts of
 * it.
 */
import {
  mdiAccount,
  mdiCheck,
  mdiClose,
  mdiMagnify,
  mdiMagnifyRemoveOutline,
  mdiPencil,
  mdiPhone,
  mdiShieldAccount,
  mdiStore,
} from '@mdi/js';
import { type CSSProperties, useRef, useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppIconButton } from '../../../design_system/app_icon_button.tsx';
import { AppSpinner } from '../../../design_system/app_spinner.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { SearchClearButton } from '../../../design_system/search_clear_button.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { alpha, color, elevation, radius, space } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import type { UserModel } from '../../../models/user_model.ts';
import { USER_ROLES, type UserRole } from '../../../models/user_role.ts';
import { pause } from '../../../state/pause.ts';
import { useLoad } from '../../../state/use_load.ts';
import { useScreenSignal } from '../../../state/use_screen_signal.ts';
import {
  type EditUserForm,
  editUserError,
  editUserFieldErrors,
  filterShops,
  requiresShop,
} from './edit_user_rules.ts';
import { ROLE_LOOK } from './user_list_rules.ts';

/** The wait after the shop field loses focus, so a tap on a listed shop lands before the list goes. */
const LIST_CLOSE_DELAY_MS = 200;
const DIALOG_MAX_WIDTH = 480;
/**
 * Pixels; a longer list scrolls inside its box instead of stretching the dialog.
 */
const LIST_MAX_HEIGHT = 200;
/**
 * Used with the app-fade-in animation, whose keyframes must exist in the page's styles under that
 * exact name; CSS ignores an unknown one.
 */
const FADE_MS = 180;

/**
 * One shared empty array, so the fallback keeps the same reference from render to render.
 */
const NO_SHOPS: readonly ShopModel[] = [];

/**
 * Holds no state: the pressed button follows props.role, and a tap just reports the role to the
 * card. The hint below uses requiresShop, the same rule by which the card shows the shop field, so
 * the two appear and go together.
 */
function RoleSelector(props: { role: UserRole; onChange: (role: UserRole) => void }) {
  return (
    <VStack gap="sm">
      <HStack gap="xs">
        <AppIcon path={mdiShieldAccount} size={18} color={color.textMuted} />
        <span style={{ ...textStyle.bodyStrong, color: color.textStrong }}>Role</span>
      </HStack>
      <fieldset
        aria-label="Role"
        style={{ display: 'flex', flexWrap: 'wrap', gap: space.sm, margin: 0, padding: 0, border: 'none' }}
      >
        {USER_ROLES.map((role) => {
          const look = ROLE_LOOK[role];
          // Drives aria-pressed as well as the border, background and weight, so the choice is not
          // told by colour alone.
          const chosen = role === props.role;
          return (
            <button
              key={role}
              type="button"
              aria-pressed={chosen}
              onClick={() => props.onChange(role)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: space.xs,
                padding: `${space.xs}px ${space.md}px`,
                borderRadius: radius.pill,
                border: `1px solid ${chosen ? look.tint : color.skeleton}`,
                background: chosen ? alpha(look.tint, 0.15) : color.white,
                color: color.textStrong,
                cursor: 'pointer',
                ...textStyle.small,
                fontWeight: chosen ? textStyle.bodyStrong.fontWeight : textStyle.small.fontWeight,
              }}
            >
              <span
                aria-hidden
                style={{ width: 8, height: 8, borderRadius: '50%', background: look.tint, flex: 'none' }}
              />
              {look.label}
            </button>
          );
        })}
      </fieldset>
      {requiresShop(props.role) ? (
        <span style={{ ...textStyle.small, color: color.textMuted }}>Assign a shop for this role</span>
      ) : null}
    </VStack>
  );
}

/**
 * Kept outside the component because it doesn't depend on the shop; what marks the chosen entry is
 * styled on its name and by the check icon.
 */
const entryStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: space.sm,
  width: '100%',
  padding: `${space.sm}px ${space.md}px`,
  border: 'none',
  background: color.transparent,
  textAlign: 'left',
  cursor: 'pointer',
};

/**
 * Draws the shops it is given, already filtered by ShopSelector, and shows a message when none are
 * left. The text column needs its minWidth of 0: a flex item otherwise refuses to shrink below its
 * content, and a long address would widen the row instead of ending in an ellipsis.
 */
function ShopList(props: {
  shops: readonly ShopModel[];
  chosen: string | null;
  onPick: (shop: ShopModel) => void;
}) {
  return (
    <div
      role="listbox"
      aria-label="Businesses"
      style={{
        maxHeight: LIST_MAX_HEIGHT,
        overflowY: 'auto',
        background: color.white,
        border: `1px solid ${color.divider}`,
        borderRadius: radius.sm,
        boxShadow: elevation.card,
      }}
    >
      {props.shops.length === 0 ? (
        <HStack gap="sm" padding="md" style={{ color: color.textMuted }}>
          <AppIcon path={mdiMagnifyRemoveOutline} size={20} />
          <span style={textStyle.body}>No businesses found</span>
        </HStack>
      ) : (
        props.shops.map((shop) => {
          // Compared by id, so two shops of the same name are told apart; a null choice marks no
          // entry.
          const chosen = shop.id === props.chosen;
          return (
            <button
              key={shop.id}
              type="button"
              role="option"
              aria-selected={chosen}
              onClick={() => props.onPick(shop)}
              style={entryStyle}
            >
              <AppIcon path={mdiStore} size={18} color={color.textMuted} />
              <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                <span
                  style={{
                    ...textStyle.body,
                    fontWeight: chosen ? textStyle.bodyStrong.fontWeight : undefined,
                    color: chosen ? color.brand : color.textStrong,
                  }}
                >
                  {shop.name}
                </span>
                {shop.address !== '' ? (
                  <span
                    style={{
                      ...textStyle.small,
                      color: color.textMuted,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {shop.address}
                  </span>
                ) : null}
              </span>
              {chosen ? <AppIcon path={mdiCheck} size={18} color={color.brand} label="Chosen" /> : null}
            </button>
          );
        })
      )}
    </div>
  );
}

/**
 * The shop field's whole state, owned by EditUserCard rather than ShopSelector. The selector is
 * unmounted for a customer and while shops load, and state of its own would be lost then.
 */
interface ShopChoice {
  /**
   * What gets saved. Typing leaves it as it is; a pick, a clear or a change to customer sets it.
   */
  shopId: string | null;
  /** What the shop field shows. */
  text: string;
  /** What filters the list: the text last typed, so a name put in by a choice lists every shop. */
  filter: string;
  /**
   * Set by focus and typing; unset by a pick, a clear, a change to customer, or the delayed close
   * after the field loses focus.
   */
  open: boolean;
}

/**
 * Joins the search field to the list below it. Each event sends just the fields it alters, and the
 * card merges them into the current choice.
 */
function ShopSelector(props: {
  shops: readonly ShopModel[];
  choice: ShopChoice;
  /**
   * Takes a partial change; fields left out keep their current value.
   */
  onChange: (next: Partial<ShopChoice>) => void;
}) {
  const { choice, onChange } = props;
  // Needed to ask whether the field still has focus when the delayed close runs, and to take focus
  // away after a pick.
  const input = useRef<HTMLInputElement>(null);
  const signal = useScreenSignal();
  // Shared by the Clear button in the heading and the one inside the field. It drops the filter
  // with the text, so the next opening lists all shops again.
  const clear = () => onChange({ shopId: null, text: '', filter: '', open: false });
  // Tapping a listed shop blurs the field before the click arrives. Closing right away would
  // remove the button under the pointer and the pick would be lost, so the close waits. A rejected
  // wait is swallowed and closes nothing.
  const closeSoon = () => {
    pause(LIST_CLOSE_DELAY_MS, signal).then(
      () => {
        // Focus may have come back during the wait: blurred at 0 ms and focused again at 120 ms,
        // the field is active at 200 ms and the list stays open.
        if (document.activeElement !== input.current) onChange({ open: false });
      },
      () => undefined,
    );
  };
  return (
    <VStack gap="sm">
      <HStack gap="xs">
        <AppIcon path={mdiStore} size={18} color={color.textMuted} />
        <span style={{ ...textStyle.bodyStrong, color: color.textStrong, flex: 1 }}>Business</span>
        {choice.shopId !== null ? (
          <button
            type="button"
            onClick={clear}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: space.xxs,
              border: 'none',
              background: color.transparent,
              color: color.danger,
              cursor: 'pointer',
              ...textStyle.small,
            }}
          >
            <AppIcon path={mdiClose} size={14} />
            Clear
          </button>
        ) : null}
      </HStack>
      <AppTextField
        label="Business"
        hideLabel
        filled
        hint="Search business..."
        prefixIcon={mdiMagnify}
        inputRef={input}
        value={choice.text}
        onChange={(text) => onChange({ text, filter: text, open: true })}
        trailing={<SearchClearButton query={choice.text} onClear={clear} />}
        onFocus={() => !choice.open && onChange({ open: true })}
        onBlur={closeSoon}
      />
      {choice.open ? (
        <ShopList
          shops={filterShops(props.shops, choice.filter)}
          chosen={choice.shopId}
          onPick={(shop) => {
            // Closes the list at once, without the delay, and puts the shop's name where the
            // search text was.
            onChange({ shopId: shop.id, text: shop.name, open: false });
            // If the field kept focus, tapping it again would fire no focus event and the list
            // would not reopen. The blur may start closeSoon, whose late close merely repeats
            // open: false.
            input.current?.blur();
          }}
        />
      ) : null}
    </VStack>
  );
}

/**
 * The drafts start from the user and are not reset by later props, since useState reads its
 * initial value once. Cancelling therefore needs no undo: the drafts go with the card and the user
 * is untouched.
 */
function EditUserCard(props: {
  user: UserModel;
  /**
   * Gives the current shop's name for the field's first text, without waiting for loadShops.
   */
  shopNames: ReadonlyMap<string, string>;
  loadShops: () => Promise<ShopModel[]>;
  /**
   * With a form it means save; with no argument it means the dialog was left without saving.
   */
  close: (form?: EditUserForm) => void;
}) {
  const { user } = props;
  // A missing name or phone is edited as empty text; profileChanges turns empty text back into
  // null.
  const [name, setName] = useState(user.name ?? '');
  const [phone, setPhone] = useState(user.phone ?? '');
  const [fieldErrors, setFieldErrors] = useState<ReturnType<typeof editUserFieldErrors>>({});
  const [role, setRole] = useState<UserRole>(user.role);
  // A shop whose name is not in the map starts with an empty field but keeps its id, so saving
  // without touching it retains the shop, and the Clear button still shows.
  const [choice, setChoice] = useState<ShopChoice>(() => ({
    shopId: user.shopId,
    text: (user.shopId && props.shopNames.get(user.shopId)) || '',
    filter: '',
    open: false,
  }));
  // A failed read leaves the list empty, without a message.
  const shops = useLoad(() => props.loadShops().catch(() => [] as ShopModel[]), [], { initial: NO_SHOPS });
  // Merges into the state current at that moment, not the one rendered when the callback was made.
  // This matters for closeSoon: its open: false arrives 200 ms later and must not undo a shop
  // picked in between.
  const changeChoice = (next: Partial<ShopChoice>) => setChoice((current) => ({ ...current, ...next }));
  const changeRole = (next: UserRole) => {
    setRole(next);
    // Moving from staff to admin keeps the shop, while passing through customer drops it, so
    // returning to staff asks for a shop again.
    if (next === 'customer') changeChoice({ shopId: null, text: '', filter: '', open: false });
  };
  // The field errors are stored even when there are none, which removes messages left from an
  // earlier try. A failed check returns before close, so the dialog stays open with the drafts
  // intact.
  const saveChanges = () => {
    const errors = editUserFieldErrors({ name, phone });
    setFieldErrors(errors);
    if (errors.name || errors.phone) return;
    // A missing shop is told by a toast, as the shop field has no error text of its own here.
    const refusal = editUserError({ role, shopId: choice.shopId });
    if (refusal) {
      AppToast.show(refusal, 'error');
      return;
    }
    // Trimmed because the checks trimmed too: " Mele " passes and is handed on as "Mele".
    props.close({ name: name.trim(), phone: phone.trim(), role, shopId: choice.shopId });
  };
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Edit User"
      style={{
        width: '100%',
        maxHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: color.white,
        borderRadius: radius.lg,
        boxShadow: elevation.overlay,
        overflow: 'hidden',
      }}
    >
      <HStack gap="md" padding="lg">
        <span
          aria-hidden
          style={{
            width: 40,
            height: 40,
            borderRadius: radius.sm,
            background: alpha(color.brand, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <AppIcon path={mdiPencil} size={20} color={color.brand} />
        </span>
        <VStack gap="xxs" style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ margin: 0, ...textStyle.subtitle, color: color.textStrong }}>Edit User</h2>
          <span style={{ ...textStyle.small, color: color.textMuted, overflowWrap: 'anywhere' }}>
            {user.email}
          </span>
        </VStack>
        <AppIconButton label="Close" icon={mdiClose} onClick={() => props.close()} color={color.textMuted} />
      </HStack>
      <div style={{ height: 1, background: color.divider, flex: 'none' }} />
      <VStack gap="lg" padding="lg" style={{ overflowY: 'auto', flex: 1 }}>
        <AppTextField
          label="Name"
          prefixIcon={mdiAccount}
          value={name}
          error={fieldErrors.name}
          onChange={(text) => {
            setName(text);
            // Takes the name's message away as soon as the name is edited and keeps the phone's:
            // errors for both become the phone error alone. The name is not checked again until
            // the next save.
            setFieldErrors(({ name: _fixed, ...others }) => others);
          }}
        />
        <AppTextField
          label="Phone"
          prefixIcon={mdiPhone}
          keyboard="tel"
          value={phone}
          error={fieldErrors.phone}
          onChange={(text) => {
            setPhone(text);
            // The same for the phone, leaving the name's message in place.
            setFieldErrors(({ phone: _fixed, ...others }) => others);
          }}
        />
        <RoleSelector role={role} onChange={changeRole} />
        {requiresShop(role) ? (
          // Keyed by what it shows, so the spinner and the selector each fade in when they come.
          <div
            key={shops.loading ? 'loading' : 'shops'}
            style={{ animation: `app-fade-in ${FADE_MS}ms ease-out` }}
          >
            {shops.loading ? (
              <AppSpinner size={20} color={color.brand} label="Loading businesses" />
            ) : (
              <ShopSelector shops={shops.data ?? NO_SHOPS} choice={choice} onChange={changeChoice} />
            )}
          </div>
        ) : null}
      </VStack>
      <HStack gap="sm" padding="lg" justify="end" style={{ borderTop: `1px solid ${color.divider}` }}>
        {AppButton.outline('Cancel', () => props.close())}
        {AppButton.primary('Save Changes', saveChanges)}
      </HStack>
    </div>
  );
}

/** Opens the edit dialog over the list; the values to save once they validate, or null when closed. */
export async function askEditUser(
  user: UserModel,
  shopNames: ReadonlyMap<string, string>,
  loadShops: () => Promise<ShopModel[]>,
): Promise<EditUserForm | null> {
  // The modal's result is whatever close was given, so the promise settles once the dialog is
  // gone.
  const form = await AppDialog.showModal<EditUserForm>(
    (close) => <EditUserCard user={user} shopNames={shopNames} loadShops={loadShops} close={close} />,
    { dismissible: true, maxWidth: DIALOG_MAX_WIDTH },
  );
  // Closing without a form yields undefined, which becomes null so callers have one value to test.
  return form ?? null;
}
