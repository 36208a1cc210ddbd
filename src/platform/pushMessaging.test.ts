import { describe, expect, it } from 'vitest';

import { noPushMessaging, scriptablePushMessaging } from './pushMessaging';
import type { PushHandlers, PushMessage } from './types';

const REQUEST = { sound: true, alert: true, badge: true, provisional: false };

function recorder(tag: string, calls: string[]): PushHandlers {
  const note = (kind: string) => async (message: PushMessage) => {
    // The line is added only after an await, so the handler is still unfinished when it returns
    // its promise; deliver has to wait for it.
    await Promise.resolve();
    calls.push(`${tag} ${kind} ${JSON.stringify(message)}`);
  };
  return { onMessage: note('message'), onLaunch: note('launch'), onResume: note('resume') };
}

describe('scriptable push messaging', () => {
  it('delivers each kind to the latest configured handlers and waits for them', async () => {
    const push = scriptablePushMessaging();
    const calls: string[] = [];
    // No handlers are set yet, so the delivery rejects instead of getting lost.
    await expect(push.deliver('message', {})).rejects.toThrow('not configured');

    push.configure(recorder('first', calls));
    // configure replaces the handlers rather than adding to them, so no 'first' line may appear,
    // while the count still goes to 2.
    push.configure(recorder('second', calls));
    await push.deliver('message', { data: { id: 1 } });
    await push.deliver('launch', { a: 1 });
    await push.deliver('resume', { b: 2 });

    expect(push.configureCount).toBe(2);
    expect(calls).toEqual([
      'second message {"data":{"id":1}}',
      'second launch {"a":1}',
      'second resume {"b":2}',
    ]);
  });

  it('scripts the token: none, a token, a failure, and a token again', async () => {
    const push = scriptablePushMessaging();
    expect(await push.getToken()).toBeNull();
    push.setToken('fcm-1');
    expect(await push.getToken()).toBe('fcm-1');
    // The error takes precedence over the stored token until setToken clears it.
    push.failGetToken();
    await expect(push.getToken()).rejects.toThrow('No push service');
    push.setToken('fcm-2');
    expect(await push.getToken()).toBe('fcm-2');
    // The rejected request counts too: null, fcm-1, the failure and fcm-2 make 4.
    expect(push.tokenRequests).toBe(4);
  });

  it('records permission requests and answers them as scripted', async () => {
    const push = scriptablePushMessaging();
    expect(await push.requestNotificationPermissions(REQUEST)).toBe(true);
    push.setPermissionAnswer({ receive: 'denied' });
    expect(await push.requestNotificationPermissions({ ...REQUEST, provisional: true })).toEqual({
      receive: 'denied',
    });
    expect(push.permissionRequests).toEqual([REQUEST, { ...REQUEST, provisional: true }]);
  });

  it('emits settings to each listener until it unsubscribes', () => {
    const push = scriptablePushMessaging();
    const seen: unknown[] = [];
    const listener = (s: unknown) => seen.push(s);
    const stopFirst = push.onSettingsRegistered(listener);
    // Registering the same function again makes a second entry, so the first emit is seen twice.
    // After stopFirst one entry is left, and the second emit is seen once.
    push.onSettingsRegistered(listener);
    push.emitSettings({ alert: true });
    stopFirst();
    push.emitSettings({ alert: false });
    expect(seen).toEqual([{ alert: true }, { alert: true }, { alert: false }]);
    expect(push.settingsListeners).toBe(1);
  });
});

describe('no push messaging', () => {
  it('has no token, answers a permission request, and never calls a handler', async () => {
    const push = noPushMessaging();
    const calls: string[] = [];
    push.configure(recorder('h', calls));
    const stop = push.onSettingsRegistered(() => calls.push('settings'));
    // Resolves with undefined rather than true or false, so a caller gets an answer but no
    // decision.
    await expect(push.requestNotificationPermissions(REQUEST)).resolves.toBeUndefined();
    expect(await push.getToken()).toBeNull();
    stop();
    // Neither the handlers nor the settings listener may have left a line, and calling `stop` must
    // do no harm.
    expect(calls).toEqual([]);
  });
});
