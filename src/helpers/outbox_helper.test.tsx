/*
 * Drives the outbox that `outboxFor` builds over a fake session and a fake device, and checks when
 * waiting entries are tried again, under which account they go out and when `confirmLogout` asks
 * first. The fake device collects the listeners the outbox registers, so a test raises a network,
 * foreground or answer event by calling them. Sending fails while `state.online` is false, so
 * `withWaitingGlass` hands back an outbox with one failed try behind it and one entry waiting. A
 * test then switches `online` on, raises an event, awaits `settle()` and reads `tries`, where that
 * first failure is already counted.
 */
import { Flavor, FlavorConfig } from '@/config/flavor_config';
import { NetworkException } from '@/platform/http';
import type { NetworkReport } from '@/platform/connectivity_types';
import type { Auth } from '@/providers/auth';
import { BaseApi } from '@/providers/base_api';
import type { OutboxEntry } from '@/providers/outbox';
import { memoryKeyValueStore } from '../../test/fakes';
import { dialogs } from './dialogs';
import { confirmLogout, logoutWaitingMessage, outboxFor, type OutboxDevice } from './outbox_helper';
import { outboxTexts } from './outbox_texts';

new FlavorConfig({
  flavor: Flavor.PRODUCTION,
  values: { host: '//api.test', apiVersion: 'v1', scheme: 'https' },
});

/** The session as the outbox follows it: who is signed in, and its notifications. */
class FakeSession extends BaseApi {
  uid: string | null = 'ana@correo.hn';
  accountId: string | null = '41';
  userJson = null;
  userFromPhone = false;
  /**
   * `follow` and `saveLogEntry` compare this number before and after an await to notice that the
   * session changed meanwhile.
   */
  sessionGeneration = 1;
  user = { dosage: { id: 2 } };
  countAcknowledgedEntry = jest.fn();
  /**
   * Has to return a promise, because the outbox's `onSent` chains `catch` on the result.
   */
  refreshUserData = jest.fn(async () => {});
  get isAuth() {
    return this.uid !== null;
  }
  /**
   * With null alone it signs out and clears both ids; with an address alone the account stays
   * '41', so a different account must pass its own id. The listeners are told last, because
   * `follow` reads these fields as soon as it is called.
   */
  signIn(uid: string | null, accountId: string | null = uid === null ? null : '41') {
    this.uid = uid;
    this.accountId = accountId;
    this.sessionGeneration += 1;
    this.notifyListeners();
  }
}

/** A device whose reports the test makes, and a server that answers only when `online`. */
function fakeDevice() {
  const listeners = {
    network: [] as ((report: NetworkReport) => void)[],
    foreground: [] as (() => void)[],
    answer: [] as ((response: never) => void)[],
  };
  const items = new Map<string, string>();
  // Pairs of the entry and the account id it was sent under, failed tries included.
  const tries: [OutboxEntry, string][] = [];
  let keys = 0;
  const state = { online: false };
  const device: OutboxDevice = {
    store: memoryKeyValueStore(items),
    connectivity: { subscribe: (listener) => (listeners.network.push(listener), () => {}) },
    onForeground: (listener) => (listeners.foreground.push(listener), () => {}),
    onSuccessfulAnswer: (listener) => (listeners.answer.push(listener), () => {}),
    newKey: () => `key-${++keys}`,
    send: async (entry, uid) => {
      // Recorded before the offline check, so that a try that fails still counts.
      tries.push([entry, uid]);
      if (!state.online) throw new NetworkException('Failed to fetch');
      return true;
    },
  };
  return { device, listeners, tries, state };
}

/**
 * Promise callbacks already queued run before `setImmediate` fires, so the retries an event
 * started have gone through by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const glass = { treatmentId: '2', entryType: 'water', entryTime: '2026-12-21T07:00:00.000' };

async function withWaitingGlass() {
  const session = new FakeSession();
  const { device, listeners, tries, state } = fakeDevice();
  // Passing the device here keeps `defaultDevice` from loading the platform modules.
  const outbox = outboxFor(session as unknown as Auth, device);
  await outbox.save(glass);
  return { session, outbox, listeners, tries, state };
}

describe('the outbox of a session', () => {
  it.each([
    [
      'a network comes back',
      (l: ReturnType<typeof fakeDevice>['listeners']) => l.network.forEach((f) => f('mobile')),
    ],
    [
      'the app comes to the foreground',
      (l: ReturnType<typeof fakeDevice>['listeners']) => l.foreground.forEach((f) => f()),
    ],
    [
      'a request of the session gets an answer',
      (l: ReturnType<typeof fakeDevice>['listeners']) =>
        l.answer.forEach((f) => f(undefined as never)),
    ],
  ])('tries the waiting entries again when %s', async (_, report) => {
    const { outbox, listeners, tries, state } = await withWaitingGlass();
    expect(tries).toHaveLength(1);

    // Must come before the report: a retry made while still offline would fail and leave the entry
    // waiting.
    state.online = true;
    report(listeners);
    await settle();

    expect(tries).toHaveLength(2);
    expect(outbox.waiting).toEqual([]);
    outbox.dispose();
  });

  it('does not try when the network report says there is none', async () => {
    const { outbox, listeners, tries } = await withWaitingGlass();
    listeners.network.forEach((f) => f('none'));
    await settle();
    // The device is still offline, but a failed try would be recorded too, so a count of 1 shows
    // that no try was made.
    expect(tries).toHaveLength(1);
    outbox.dispose();
  });

  it('follows the account by its id: another account never sends it, a new address of the same one does', async () => {
    const { session, outbox, tries, state } = await withWaitingGlass();

    session.signIn(null);
    state.online = true;
    session.signIn('beto@correo.hn', '42');
    await settle();
    // Beto's account has nothing of its own waiting, and Ana's glass must not show up in his list.
    expect(outbox.waiting).toEqual([]);
    expect(tries.filter(([, id]) => id === '42')).toEqual([]);

    // Ana changed her address and signs in with the new one.
    session.signIn(null);
    session.signIn('ana.nueva@correo.hn', '41');
    await settle();
    // The same key goes out twice under '41': the offline try at the save, then the one after the
    // new address signs in. Nothing was sent while '42' was signed in.
    expect(tries.map(([entry, id]) => [entry.key, id])).toEqual([
      ['key-1', '41'],
      ['key-1', '41'],
    ]);
    outbox.dispose();
  });
});

describe('confirmLogout', () => {
  let show: jest.SpyInstance;
  beforeEach(() => {
    show = jest.spyOn(dialogs, 'show').mockImplementation(() => {});
  });
  afterEach(() => show.mockRestore());

  it('signs out at once when nothing waits', () => {
    const session = new FakeSession();
    // Registers an empty outbox for this session. `confirmLogout` calls `outboxFor` without a
    // device, so it finds this one instead of building one on the real platform.
    outboxFor(session as unknown as Auth, fakeDevice().device);
    const logout = jest.fn();

    confirmLogout(session as unknown as Auth, logout);

    expect(logout).toHaveBeenCalledTimes(1);
    expect(show).not.toHaveBeenCalled();
  });

  it('asks first while entries wait, and signs out only when confirmed', async () => {
    const { session, outbox } = await withWaitingGlass();
    const logout = jest.fn();

    confirmLogout(session as unknown as Auth, logout);

    expect(logout).not.toHaveBeenCalled();
    const options = show.mock.calls[0][0] as Parameters<typeof dialogs.show>[0];
    expect(options.message).toBe(logoutWaitingMessage(1));
    // The cancel action carries no `onPress`, hence the optional call; pressing it must leave the
    // session alone.
    options.actions.find((action) => action.label !== outboxTexts.logoutConfirm)!.onPress?.();
    expect(logout).not.toHaveBeenCalled();
    options.actions.find((action) => action.label === outboxTexts.logoutConfirm)!.onPress!();
    expect(logout).toHaveBeenCalledTimes(1);
    outbox.dispose();
  });
});
