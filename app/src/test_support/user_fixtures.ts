import { UserModel, type UserModelFields } from '../models/user_model.ts';
import { ChangeNotifier } from '../providers/change_notifier.ts';

/** A signed-in user for a test: a customer with an unverified phone but for the fields the test names. */
export function testUser(fields: Partial<UserModelFields> = {}): UserModel {
  return new UserModel({
    ...UserModel.newCustomer('user-1', 'me@velamenu.test', 'Mere', null),
    createdAt: new Date('2026-01-02T03:04:05Z'),
    ...fields,
  });
}

/** The session holder as the screens read it: the user it holds, and its listeners. */
export class FakeSession extends ChangeNotifier {
  constructor(public currentUser: UserModel | null) {
    super();
  }
}
