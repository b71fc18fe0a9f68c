import { UserModel, type UserModelFields } from '../models/user_model.ts';
import { ChangeNotifier } from '../providers/change_notifier.ts';

/** A signed-in user for a test: a customer with an unverified phone but for the fields the test names. */
export function testUser(fields: Partial<UserModelFields> = {}): UserModel {
  return new UserModel({
    id: 'user-1',
    email: 'me@velamenu.test',
    name: 'Mere',
    phone: null,
    phoneVerified: false,
    phoneVerificationLocked: false,
    phoneOtpTotalSent: 0,
    role: 'customer',
    isTester: false,
    shopId: null,
    createdAt: new Date('2026-01-02T03:04:05Z'),
    lastLoginAt: null,
    ...fields,
  });
}

/** The session holder as the screens read it: the user it holds, and its listeners. */
export class FakeSession extends ChangeNotifier {
  constructor(public currentUser: UserModel | null) {
    super();
  }
}
