/*
 * Checks how the notification service drives its push platform: the order of the start's steps,
 * the tags chosen for a user, and that platform failures do not reach the caller. Except where the
 * disabled platform is used, a test hands the service a recording fake and compares the recorded
 * steps with an expected list. Timers are faked around each test, so the pause inside the start
 * passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../models/user_model.ts';
import type { UserRole } from '../models/user_role.ts';
import { disabledPushPlatform, type PushPlatform } from '../platform/push.ts';
import { NotificationService, PUSH_PERMISSION_DELAY_MS } from './notification_service.ts';
import { NotificationSettingsService } from './notification_settings_service.ts';

function fakePush(failing: string[] = []): PushPlatform & { calls: string[] } {
  const calls: string[] = [];
  // A step records its call before it may throw, so a failed step still shows up in `calls`. The
  // detail is part of the recorded text only; `failing` is matched against the bare name.
  const step =
    (name: string, detail = '') =>
    async () => {
      calls.push(`${name}${detail}`);
      if (failing.includes(name)) throw new Error(`${name} failed`);
    };
  return {
    calls,
    isConfigured: true,
    initialize: async (appId) => step('initialize', ` ${appId}`)(),
    setLogLevel: step('setLogLevel'),
    requestPermission: step('requestPermission'),
    permissionState: () => 'default',
    requestPermissionFromGesture: async () => 'granted',
    login: async (id) => step('login', ` ${id}`)(),
    logout: step('logout'),
    addTags: async (tags) => step('addTags', ` ${JSON.stringify(tags)}`)(),
    isOptedIn: async () => true,
    onNotificationTapped: step('onNotificationTapped'),
    showForegroundNotifications: step('showForegroundNotifications'),
  };
}

function user(role: UserRole, shopId: string | null): UserModel {
  return UserModel.fromJson({
    id: 'u1',
    email: 'u@example.com',
    role,
    shop_id: shopId,
    created_at: '2025-01-01T00:00:00',
  });
}

const settings = NotificationSettingsService.instance();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NotificationService start', () => {
  it('initialises, pauses before asking permission, then registers its handlers', async () => {
    const push = fakePush();
    const started = new NotificationService(settings, { push, appId: 'app-1' }).initializeOneSignal();
    // One millisecond short of the pause, the permission request must still be absent. The async
    // form of the advance also lets the awaited steps before the pause settle.
    await vi.advanceTimersByTimeAsync(PUSH_PERMISSION_DELAY_MS - 1);
    expect(push.calls).toEqual(['initialize app-1', 'setLogLevel']);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(push.calls.slice(2)).toEqual([
      'requestPermission',
      'onNotificationTapped',
      'showForegroundNotifications',
    ]);
  });

  it('ends early when the start fails and skips a later step that fails; it never throws', async () => {
    const broken = fakePush(['initialize']);
    // This can be awaited without moving the clock, because a failed `initialize` returns before
    // the pause's timer is created.
    await new NotificationService(settings, { push: broken, appId: 'app-1' }).initializeOneSignal();
    expect(broken.calls).toEqual(['initialize app-1']);

    const refused = fakePush(['requestPermission']);
    const started = new NotificationService(settings, {
      push: refused,
      appId: 'app-1',
    }).initializeOneSignal();
    await vi.advanceTimersByTimeAsync(PUSH_PERMISSION_DELAY_MS);
    await expect(started).resolves.toBeUndefined();
    // Each step after the pause has its own catch, so a refused permission does not keep the later
    // ones from running.
    expect(refused.calls).toContain('showForegroundNotifications');
  });

  it('does nothing at all without a configured push service', async () => {
    // `setExternalUserId` has no check of `isConfigured` as the start has; it still calls `login`,
    // and a rejection would be swallowed there.
    const service = new NotificationService(settings, { push: disabledPushPlatform });
    await expect(service.initializeOneSignal()).resolves.toBeUndefined();
    await expect(service.setExternalUserId('u1')).resolves.toBeUndefined();
  });
});

describe('NotificationService registration', () => {
  // Only a shop owner with a shop is tagged by shop. Staff with shop `s1` still get `user_id`.
  it.each([
    ['a shop owner with a shop', user('shopOwner', 's1'), { user_role: 'shopOwner', shop_id: 's1' }],
    ['a shop owner without a shop', user('shopOwner', null), { user_role: 'shopOwner', user_id: 'u1' }],
    ['staff of a shop', user('staff', 's1'), { user_role: 'staff', user_id: 'u1' }],
    ['a customer', user('customer', null), { user_role: 'customer', user_id: 'u1' }],
  ])('tags %s', async (_label, who, tags) => {
    const push = fakePush();
    await new NotificationService(settings, { push }).setUserTags(who);
    // The tags are compared as JSON text, so their order counts too: `user_role` comes first.
    expect(push.calls).toEqual([`addTags ${JSON.stringify(tags)}`]);
  });

  it('swallows failures of login and logout', async () => {
    const push = fakePush(['login', 'logout']);
    const service = new NotificationService(settings, { push });
    await expect(service.setExternalUserId('u1')).resolves.toBeUndefined();
    await expect(service.removeExternalUserId()).resolves.toBeUndefined();
  });
});
