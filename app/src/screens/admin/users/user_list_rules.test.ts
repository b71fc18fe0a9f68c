/*
 * Covers the list's pure rules and its sorter with four fixed users: filtering, counting,
 * ordering, cell texts and the e-mail export. Sorting is checked twice over, against orders
 * written out by hand and against a plain stable sort kept here as the reference. The four users
 * share one creation time except for one of them, and their stored order differs from e-mail
 * order, so ties and real reordering both occur.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../../models/user_model.ts';
import {
  exportEmails,
  exportEntry,
  filterUsers,
  formatUserTime,
  idLine,
  NO_FILTERS,
  phoneStatus,
  shopCell,
  toggleRoleFilter,
  toggleTesterFilter,
  type UserSortKey,
  userCounts,
} from './user_list_rules.ts';
import { UserSorter } from './user_sorter.ts';

const user = (fields: Record<string, unknown>) =>
  UserModel.fromJson({ id: 'u', email: 'a@example.com', created_at: '2030-01-16T12:00:00', ...fields });

const ana = user({ id: '1', email: 'ana@example.com', name: 'ana', role: 'admin', istester: true });
/**
 * Capital B puts this address before 'ana' in code-unit order. The null name and the only last
 * sign-in among the four serve the cases for absent values.
 */
const Bob = user({
  id: '2',
  email: 'Bob@example.com',
  name: null,
  role: 'customer',
  last_login_at: '2030-01-01T00:00:00',
});
/**
 * The capital in the domain makes the search 'shop' match only if the address is lower-cased
 * first. The earlier creation date makes this the one user outside the createdAt tie.
 */
const cai = user({
  id: '3',
  email: 'cai@Shop.example.com',
  name: 'Cai',
  role: 'shopOwner',
  created_at: '2029-05-01T08:00:00',
});
const dee = user({ id: '4', email: 'dee@example.com', name: 'dee', role: 'superAdmin' });
const everyone = [ana, Bob, cai, dee];

const emails = (users: readonly UserModel[]) => users.map((u) => u.email);

describe('filtering the user list', () => {
  it.each([
    ['an empty search', NO_FILTERS, everyone],
    ['the lower-cased search on e-mail only', { ...NO_FILTERS, search: 'shop' }, [cai]],
    ['a search for a name, which is not searched', { ...NO_FILTERS, search: 'cai@' }, [cai]],
    ['a role', { ...NO_FILTERS, role: 'customer' as const }, [Bob]],
    ['testers only', { ...NO_FILTERS, testersOnly: true }, [ana]],
  ])('passes %s', (_name, filters, expected) => {
    expect(filterUsers(everyone, filters)).toEqual(expected);
  });

  // Both toggles return new filters, so `admins` can be the starting point of several checks. Role
  // and tester filters exclude each other: setting either one clears the other, and tapping the
  // set role again leaves none.
  it('toggles the role cards, and lets the tester card replace the role filter', () => {
    const admins = toggleRoleFilter(NO_FILTERS, 'admin');
    expect(admins).toMatchObject({ role: 'admin', testersOnly: false });
    expect(toggleRoleFilter(admins, 'admin').role).toBeNull();
    expect(toggleTesterFilter(admins)).toMatchObject({ role: null, testersOnly: true });
    expect(toggleRoleFilter(toggleTesterFilter(admins), 'customer')).toMatchObject({
      role: 'customer',
      testersOnly: false,
    });
  });

  // The administrator is also the tester and so raises three counters, total included, while the
  // superAdmin raises only the total: 1 + 1 + 1 role counts against a total of 4.
  it('counts over every user: staff and super administrators only in the total', () => {
    expect(userCounts(everyone)).toEqual({ total: 4, admins: 1, shopOwners: 1, customers: 1, testers: 1 });
  });
});

describe('sorting the user list', () => {
  // The expected orders depend on the stored order ana, Bob, cai, dee wherever values tie. No user
  // here has a shop, so sorting by shop must give back the stored order even when descending.
  it.each<[UserSortKey, boolean, string[]]>([
    // Code-unit order: capitals before small letters.
    ['email', true, ['Bob@example.com', 'ana@example.com', 'cai@Shop.example.com', 'dee@example.com']],
    ['name', false, ['dee@example.com', 'ana@example.com', 'cai@Shop.example.com', 'Bob@example.com']],
    ['role', true, ['ana@example.com', 'Bob@example.com', 'cai@Shop.example.com', 'dee@example.com']],
    ['createdAt', true, ['cai@Shop.example.com', 'ana@example.com', 'Bob@example.com', 'dee@example.com']],
    // A missing last sign-in counts as the start of 1970, so those come first ascending, in stored order.
    ['lastLogin', false, ['Bob@example.com', 'ana@example.com', 'cai@Shop.example.com', 'dee@example.com']],
    ['shop', false, ['ana@example.com', 'Bob@example.com', 'cai@Shop.example.com', 'dee@example.com']],
    // Descending, equal values still keep their stored order.
    ['createdAt', false, ['ana@example.com', 'Bob@example.com', 'dee@example.com', 'cai@Shop.example.com']],
    // An absent name counts as empty text; capitals sort before small letters.
    ['name', true, ['Bob@example.com', 'cai@Shop.example.com', 'ana@example.com', 'dee@example.com']],
  ])('by %s (ascending %s)', (key, ascending, expected) => {
    expect(emails(new UserSorter(everyone).sorted(key, ascending))).toEqual(expected);
  });

  // Directions and columns are interleaved on purpose: 'role' is asked three times with other
  // columns between, so an answer that disturbed the sorter's state or the shared list would show
  // up in a later one.
  it('answers each column both ways, again and again, from one sorter', () => {
    const sorter = new UserSorter(everyone);
    sorter.prepare('role');
    for (const [key, ascending] of [
      ['role', false],
      ['createdAt', true],
      ['role', true],
      ['createdAt', false],
      ['role', false],
      ['phone', true],
    ] as const) {
      expect(sorter.sorted(key, ascending)).toEqual(sortOnce(everyone, key, ascending));
    }
  });

  // The list is read by e-mail descending: a list already in a column's order, either way, is not
  // sorted again, and its ties must still keep their stored order.
  it.each<[string, UserModel[], UserSortKey]>([
    ['strictly descending', [dee, cai, ana, Bob], 'email'],
    ['ascending', [Bob, ana, cai, dee], 'email'],
    ['descending with ties', [ana, Bob, dee, cai], 'createdAt'],
    ['ascending with ties', [cai, dee, ana, Bob], 'createdAt'],
  ])('sorts a list that comes %s like any other', (_name, stored, key) => {
    // Ties rule out simply reversing a stored list. For ana, Bob, dee, cai by createdAt, ascending
    // must give cai, ana, Bob, dee, whereas a reversal would give cai, dee, Bob, ana.
    for (const ascending of [true, false]) {
      expect(new UserSorter(stored).sorted(key, ascending)).toEqual(sortOnce(stored, key, ascending));
    }
  });
});

/** The plain stable sort the sorter must agree with. */
function sortOnce(users: readonly UserModel[], key: UserSortKey, ascending: boolean): UserModel[] {
  // Keys without a branch all compare as 0, which leaves the stored order. That is right for
  // 'phone' only while these users have no phone; a test of another column with differing values
  // needs its own branch.
  const value = (user: UserModel): string | number =>
    key === 'role'
      ? user.role
      : key === 'email'
        ? user.email
        : key === 'createdAt'
          ? user.createdAt.getTime()
          : 0;
  const sign = ascending ? 1 : -1;
  // The copy is needed because sort works in place and the fixtures are shared between cases. The
  // sign turns the comparison, not the result, so equal values stay equal and keep their stored
  // order in both directions.
  return [...users].sort((a, b) => {
    const [x, y] = [value(a), value(b)];
    return sign * (x < y ? -1 : x > y ? 1 : 0);
  });
}

describe('the rows of the list', () => {
  // The role decides before the shop is looked up: a customer's shop id is ignored, while for the
  // other roles an id missing from the map still yields a text instead of an empty cell.
  it.each([
    ['a shop owner with a known shop', { role: 'shopOwner', shop_id: 'a' }, 'Aloha'],
    ['a shop owner with an unknown shop', { role: 'shopOwner', shop_id: 'gone' }, 'Unknown shop'],
    ['staff with a shop', { role: 'staff', shop_id: 'a' }, 'Aloha'],
    ['an administrator with a shop', { role: 'admin', shop_id: 'a' }, 'Aloha'],
    ['staff without a shop', { role: 'staff', shop_id: null }, null],
    ['a customer with a stale shop', { role: 'customer', shop_id: 'a' }, null],
  ])('names the shop of %s', (_name, fields, expected) => {
    expect(shopCell(user(fields), new Map([['a', 'Aloha']]))).toBe(expected);
  });

  // Verified wins over everything and drops the count, even with 4 codes sent. Otherwise the lock
  // picks the word, and the count is appended only when above zero.
  it.each([
    [{ phone_verified: true, phone_otp_total_sent: 4 }, 'Verified'],
    [{ phone_verification_locked: true, phone_otp_total_sent: 5 }, 'Locked (5)'],
    [{ phone: null, phone_otp_total_sent: 2 }, 'Unverified (2)'],
    [{}, 'Unverified'],
  ])('words the phone status of %j as %s', (fields, text) => {
    expect(phoneStatus(user(fields)).text).toBe(text);
  });

  // An id shorter than eight characters is shown whole but still gets the dots. The Date is built
  // from local parts, with month 0 for January, so the expected text holds in any time zone.
  it('shows the id’s first eight characters and the time as read', () => {
    expect(idLine(user({ id: 'a0000000-0000-4000' }))).toBe('ID: a0000000...');
    expect(idLine(user({ id: 'abc' }))).toBe('ID: abc...');
    expect(idLine(user({ id: '' }))).toBeNull();
    expect(formatUserTime(new Date(2026, 0, 5, 7, 3))).toBe('05/01/26 07:03');
  });
});

describe('exporting e-mail addresses', () => {
  // The empty address leaves two separators in a row, so entries keep their positions.
  it('joins the shown addresses with ";" in the shown order, an empty one as an empty entry', () => {
    expect(exportEmails([cai, user({ email: '' }), ana])).toBe('cai@Shop.example.com;;ana@example.com');
  });

  // The apostrophe goes on before the quoting. The first address starts with '=' and holds quotes,
  // so it gets the apostrophe, then its quotes are doubled and the whole is wrapped, leaving the
  // apostrophe inside. An address with only a separator is wrapped without one.
  it.each([
    ['=HYPERLINK("http://x")@example.com', `"'=HYPERLINK(""http://x"")@example.com"`],
    ['+1@example.com', "'+1@example.com"],
    ['-x@example.com', "'-x@example.com"],
    ['@evil', "'@evil"],
    ['a;b@example.com', '"a;b@example.com"'],
    ['plain.name@example.com', 'plain.name@example.com'],
  ])('keeps %j from running as a formula or splitting the list', (email, entry) => {
    expect(exportEntry(email)).toBe(entry);
  });
});
