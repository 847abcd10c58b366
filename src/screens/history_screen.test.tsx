/*
 * Exercises the history page, its timeline cards and its link with the outbox, while only the
 * lowest HTTP call is faked. Answers queued on `send` pass through the real fetching, parsing and
 * outbox code before they reach the screen, so the order in which a test queues them matters.
 * `fakeAuth` is the session shared by the page, the outbox and the clean-up, and it is replaced
 * before each test. The groups cover the online timeline, the phone's copy with waiting entries,
 * the entries set aside, and the icons.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Flavor, FlavorConfig } from '@/config/flavor_config';
import { reportUncaught } from '@/config/uncaught';
import { http, NetworkException, type HttpRequest, type HttpResponse } from '@/platform/http';
import { ServicesProvider, type Services } from '@/providers/services';
import { themeData } from '@/theme';
import { getLogEntries, getTimelineItemIcon, HistoryScreen } from './history_screen';
import { historyTexts } from './history_texts';
import { deferred, jsonAnswer } from '../../test/fakes';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { dialogs } from '@/helpers/dialogs';
import { outboxFor } from '@/helpers/outbox_helper';
import type { Auth } from '@/providers/auth';

// Everything but `http.send` stays real, `NetworkException` included, because the page tells
// failures apart with `instanceof` and a mocked class would not match.
jest.mock('@/platform/http', () => ({
  ...jest.requireActual('@/platform/http'),
  http: { send: jest.fn() },
}));
jest.mock('@/config/uncaught', () => ({ reportUncaught: jest.fn() }));

// Under Jest nothing is laid out: the list measures a 400 x 900 window with items of 100
// points, as a phone would report.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // Gives a measuring function that ignores its arguments. With a window 900 high and items 100
  // high, about nine items fill the screen.
  const frame = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(frame(400, 900)),
    measureFirstChildLayout: jest.fn(frame(400, 900)),
    measureItemLayout: jest.fn(frame(100, 100)),
  };
});

new FlavorConfig({
  flavor: Flavor.PRODUCTION,
  values: { host: '//api.test', apiVersion: 'v1', scheme: 'https' },
});

const send = http.send as jest.Mock<Promise<HttpResponse>, [HttpRequest]>;
const reported = reportUncaught as jest.Mock;

const SESSION = { 'access-token': 'tok', client: 'cli', uid: 'ana@correo.hn' };
// A new session for each test: each has its own outbox, as a new sign-in would.
const newAuth = () => ({
  authHeaders: SESSION,
  user: null,
  isAuth: true,
  uid: SESSION.uid,
  accountId: '1',
  userJson: null,
  userFromPhone: false,
  sessionGeneration: 1,
  addListener: () => undefined,
  logout: jest.fn(async () => {}),
});
/**
 * Helpers read this variable when they are called, so they follow the replacement made in
 * `beforeEach`.
 */
let fakeAuth = newAuth();

/**
 * An entry as the server sends it, with snake_case names; `entries` fills in the id when it is
 * left out.
 */
interface EntryJson {
  id?: number;
  entry_type: string;
  feedback_level?: string | null;
  feedback_message?: string | null;
  entry_time: string;
}

/**
 * Ids count from 1, and an item's own id wins because it is spread last: two items without ids get
 * 1 and 2.
 */
function entries(...items: EntryJson[]): HttpResponse {
  return jsonAnswer(200, { items: items.map((item, i) => ({ id: i + 1, ...item })) });
}

const water = (entryTime = '2020-09-01T08:00:00.000'): EntryJson => ({
  entry_type: 'water',
  entry_time: entryTime,
});

/** The history page as the home page builds it, with the shared services. */
function historyPage(build = 0) {
  // `build` is the key of `HistoryScreen`: a new number makes React unmount the old page and mount
  // a fresh one, while the same number would only redraw it.
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 900 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={themeData}>
        <ServicesProvider value={{ auth: fakeAuth } as unknown as Services}>
          <HistoryScreen key={build} />
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const renderHistory = () => render(historyPage());

/**
 * Gives an empty array when there are no items, so tests can also check for zero.
 */
const items = () => screen.queryAllByTestId('timeline-item');

/** The texts of each card, top to bottom. */
function cardTexts(): string[][] {
  // Only the group inside each item is searched, which leaves out the icon's glyph on the line.
  // The pattern /./ matches any text of at least one character, so the mark of a waiting entry is
  // included as well.
  return items().map((item) =>
    within(within(item).getByRole('group'))
      .queryAllByText(/./)
      .map((node) => String(node.props.children)),
  );
}

// Its timers end with the test.
afterEach(() => outboxFor(fakeAuth as unknown as Auth).dispose());

beforeEach(() => {
  // A reset also drops one-time answers a test left unused, which would otherwise be served to the
  // next test.
  send.mockReset();
  reported.mockReset();
  // By now `afterEach` has disposed of the previous outbox, which it looks up through the old
  // `fakeAuth`.
  fakeAuth = newAuth();
  // The phone's copies of the history and the outbox's lists live in the plain store.
  return AsyncStorage.clear();
});

describe('HistoryScreen', () => {
  test('shows the busy page while fetching, then the empty text and no timeline', async () => {
    // The answer is held back so that the busy page can be checked before the list arrives.
    const pending = deferred<HttpResponse>();
    send.mockReturnValueOnce(pending.promise);
    renderHistory();

    expect(await screen.findByText('Cargando...')).toBeOnTheScreen();
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0][0]).toMatchObject({
      method: 'GET',
      url: 'https://api.test/v1/log_entries',
      headers: SESSION,
    });

    await act(async () => pending.resolve(entries()));
    expect(screen.getByText(historyTexts.empty)).toBeOnTheScreen();
    expect(screen.queryByText('Cargando...')).toBeNull();
    expect(items()).toHaveLength(0);
  });

  // Each pair says whether a line is drawn above and below an item. With 3 entries, index 0 has
  // none above, index 1 has both, and index 2 has none below because 2 is not less than 3 - 1. A
  // single entry is first and last at once, so it has neither.
  test.each([
    [1, [[false, false]]],
    [
      3,
      [
        [false, true],
        [true, true],
        [true, false],
      ],
    ],
  ])('%i entries: the line is absent above the first and below the last', async (count, lines) => {
    send.mockResolvedValueOnce(entries(...Array.from({ length: count }, () => water())));
    renderHistory();

    await waitFor(() => expect(items()).toHaveLength(count));
    const drawn = items().map((item) => [
      within(item).queryByTestId('timeline-line-above') !== null,
      within(item).queryByTestId('timeline-line-below') !== null,
    ]);
    expect(drawn).toEqual(lines);
  });

  test('a "normal" feedback shows its title, its text, then the local date line, as one group', async () => {
    send.mockResolvedValueOnce(
      entries({
        entry_type: 'feedback',
        feedback_level: 'normal',
        feedback_message: 'Un poco mejor',
        entry_time: '2020-09-01T13:45:00.000Z',
      }),
    );
    renderHistory();

    // 13:45 UTC becomes 7:45 AM, so the expected texts hold only when the tests run in a zone six
    // hours behind UTC.
    const dateLine = 'El martes, 1 de septiembre de 2020 a las 7:45 AM';
    await waitFor(() => expect(items()).toHaveLength(1));
    expect(cardTexts()).toEqual([
      ['Registraste cómo te sientes: Regular', 'Un poco mejor', dateLine],
    ]);
    expect(
      screen.getByRole('group', {
        name: `Registraste cómo te sientes: Regular. Un poco mejor. ${dateLine}`,
      }),
    ).toBeOnTheScreen();
  });

  // The second case moves the day as well as the hour: 03:30 UTC on Wednesday the 2nd is 9:30 PM
  // on Tuesday the 1st. The third has no zone, so it is already local and 20:05 stays 8:05 PM.
  test.each([
    [
      'a UTC morning',
      '2020-09-01T13:45:00.000Z',
      'El martes, 1 de septiembre de 2020 a las 7:45 AM',
    ],
    [
      'a UTC time after midnight, the evening before here',
      '2020-09-02T03:30:00.000Z',
      'El martes, 1 de septiembre de 2020 a las 9:30 PM',
    ],
    [
      'a local time without zone',
      '2021-01-10T20:05:00.000',
      'El domingo, 10 de enero de 2021 a las 8:05 PM',
    ],
  ])('%s is shown in local time', async (_case, entryTime, dateLine) => {
    send.mockResolvedValueOnce(entries(water(entryTime)));
    renderHistory();

    expect(await screen.findByText(dateLine)).toBeOnTheScreen();
  });

  test('shows the entries in the order received, not in date order, each with its own title', async () => {
    send.mockResolvedValueOnce(
      entries(
        { entry_type: 'pill', entry_time: '2020-09-03T08:00:00.000' },
        water('2020-09-01T08:00:00.000'),
        {
          entry_type: 'feedback',
          feedback_level: 'good',
          feedback_message: '¡Mucho mejor!',
          entry_time: '2020-09-02T08:00:00.000',
        },
      ),
    );
    renderHistory();

    await waitFor(() => expect(items()).toHaveLength(3));
    // The days run 3, 1, 2, which neither an ascending nor a descending sort would give.
    expect(cardTexts()).toEqual([
      ['Registraste tu dosis de Quil-Vana', 'El jueves, 3 de septiembre de 2020 a las 8:00 AM'],
      ['Registraste una toma de agua', 'El martes, 1 de septiembre de 2020 a las 8:00 AM'],
      [
        'Registraste cómo te sientes: Bien',
        '¡Mucho mejor!',
        'El miércoles, 2 de septiembre de 2020 a las 8:00 AM',
      ],
    ]);
    // The spoken label adds ". " after a part unless that part already ends in a full stop,
    // exclamation or question mark. "Bien" therefore gets a full stop, while "¡Mucho mejor!" is
    // followed by a space alone.
    expect(
      screen.getByRole('group', {
        name: 'Registraste cómo te sientes: Bien. ¡Mucho mejor! El miércoles, 2 de septiembre de 2020 a las 8:00 AM',
      }),
    ).toBeOnTheScreen();
    expect(getLogEntries().map((entry) => entry.entryType)).toEqual(['pill', 'water', 'feedback']);
  });

  test('a message on an entry that is not a feedback is not shown', async () => {
    send.mockResolvedValueOnce(entries({ ...water(), feedback_message: 'sobra' }));
    renderHistory();

    await waitFor(() => expect(items()).toHaveLength(1));
    expect(screen.queryByText('sobra')).toBeNull();
  });

  // The last column says whether the failure goes to `reportUncaught`. The first four are failures
  // `isServerFailure` recognises; the last two arrive with status 200 but cannot be read as a
  // history.
  test.each([
    ['no network', () => Promise.reject(new NetworkException('Network request failed')), false],
    ['a server error', async () => jsonAnswer(500, { error: 'boom' }), false],
    ['an error in the answer', async () => jsonAnswer(200, { errors: ['No autorizado'] }), false],
    ['an expired session', async () => jsonAnswer(401, { errors: ['Expired'] }), false],
    ['an answer without items', async () => jsonAnswer(200, {}), true],
    [
      'an unreadable entry',
      async () => jsonAnswer(200, { items: [{ id: 1, entry_type: 'water', entry_time: 'ayer' }] }),
      true,
    ],
  ])('%s shows that the history failed, not an empty one', async (_case, reply, isReported) => {
    // The reply is a function so that a rejected promise comes into being only when the page asks
    // for it, not while the table is built.
    send.mockImplementationOnce(reply);
    renderHistory();

    expect(await screen.findByText(historyTexts.failed)).toBeOnTheScreen();
    expect(screen.queryByText(historyTexts.empty)).toBeNull();
    expect(items()).toHaveLength(0);
    // The list is kept at module level and outlives a page, so a failed fetch has to empty it or
    // the entries of an earlier test would still be there.
    expect(getLogEntries()).toEqual([]);
    // Reaching the server is expected to fail now and then; a malformed answer is a fault.
    expect(reported).toHaveBeenCalledTimes(isReported ? 1 : 0);
  });

  test('the retry after a failure fetches again and shows the entries', async () => {
    // Answers are used in the order queued: the first fetch fails and the retry gets the entry.
    send.mockRejectedValueOnce(new NetworkException('Network request failed'));
    send.mockResolvedValueOnce(entries(water()));
    renderHistory();

    // Retrying clears the failed result and raises the attempt counter, which runs the page's
    // fetch effect again.
    fireEvent.press(await screen.findByRole('button', { name: historyTexts.retry }));

    await waitFor(() => expect(items()).toHaveLength(1));
    expect(screen.queryByText(historyTexts.failed)).toBeNull();
    expect(send).toHaveBeenCalledTimes(2);
  });

  test('a 401 also ends the session', async () => {
    send.mockResolvedValueOnce(jsonAnswer(401, { errors: ['Expired'] }));
    renderHistory();

    await screen.findByText(historyTexts.failed);
    // `HistoryScreen` has no logout call of its own, so this checks that the request code beneath
    // it ends the session.
    await waitFor(() => expect(fakeAuth.logout).toHaveBeenCalledTimes(1));
  });

  test('5,000 entries mount only a window of cards', async () => {
    // The minutes repeat every 60 entries, so the entry at index 0 and the one at index 60 are
    // both at 08:00.
    send.mockResolvedValueOnce(
      entries(
        ...Array.from({ length: 5000 }, (_, i) =>
          water(`2020-09-01T08:${String(i % 60).padStart(2, '0')}:00.000`),
        ),
      ),
    );
    renderHistory();

    await waitFor(() => expect(items().length).toBeGreaterThan(0));
    expect(getLogEntries()).toHaveLength(5000);
    // The bound is loose on purpose of the check: about nine cards fill the window, and the list
    // may mount some more beyond its edges.
    expect(items().length).toBeLessThan(50);
    expect(
      within(items()[0]).getByText('El martes, 1 de septiembre de 2020 a las 8:00 AM'),
    ).toBeOnTheScreen();
  });

  test('each build fetches again, and a build left before its answer does not count', async () => {
    send.mockResolvedValueOnce(entries(water()));
    const { rerender } = renderHistory();
    await waitFor(() => expect(items()).toHaveLength(1));

    const slow = deferred<HttpResponse>();
    const fast = deferred<HttpResponse>();
    // Build 1 takes the slow answer and build 2 the fast one, following the order of the renders
    // below.
    send.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    rerender(historyPage(1));
    expect(screen.getByText('Cargando...')).toBeOnTheScreen();
    // Replacing build 1 runs its effect's clean-up, which marks its pending answer as no longer
    // current.
    rerender(historyPage(2));
    expect(send).toHaveBeenCalledTimes(3);

    await act(async () =>
      fast.resolve(entries({ entry_type: 'pill', entry_time: '2020-09-05T08:00:00.000' })),
    );
    // The abandoned build answers last and with two entries, so if it counted, both the cards and
    // the shared list would show two instead of one.
    await act(async () => slow.resolve(entries(water(), water())));
    expect(cardTexts()).toEqual([
      ['Registraste tu dosis de Quil-Vana', 'El sábado, 5 de septiembre de 2020 a las 8:00 AM'],
    ]);
    expect(getLogEntries()).toHaveLength(1);
  });
});

describe('without the server', () => {
  // The shape the outbox takes in, with camelCase names, unlike the server's `EntryJson`.
  const glass = (entryTime: string) => ({ treatmentId: '2', entryType: 'water', entryTime });
  // A standing rejection, not a one-time one: the outbox's send and the page's fetch must both
  // fail.
  const offline = () => send.mockRejectedValue(new NetworkException('Network request failed'));

  test('shows the last history fetched with the waiting entries in time order, and says it is not up to date', async () => {
    // This successful fetch is what leaves a copy on the phone for the offline build further down.
    send.mockResolvedValueOnce(
      entries(
        { entry_type: 'pill', entry_time: '2020-09-02T09:00:00.000' },
        water('2020-09-01T08:00:00.000'),
      ),
    );
    const { rerender } = renderHistory();
    await waitFor(() => expect(items()).toHaveLength(2));

    offline();
    // The page shown listens to the outbox: the save's news reaches it inside act.
    await act(() => outboxFor(fakeAuth as unknown as Auth).save(glass('2020-09-01T20:00:00.000')));
    rerender(historyPage(1));

    expect(await screen.findByText(historyTexts.offline)).toBeOnTheScreen();
    // The last text of a card is its date line, or the pending mark when the entry is waiting. The
    // glass saved for 1 September at 20:00 lands between the pill of the 2nd and the water of the
    // 1st at 8:00, so the waiting entry is sorted in and not simply put on top.
    expect(cardTexts().map((texts) => texts.at(-1))).toEqual([
      'El miércoles, 2 de septiembre de 2020 a las 9:00 AM',
      'Pendiente de envío',
      'El martes, 1 de septiembre de 2020 a las 8:00 AM',
    ]);
  });

  test('without a copy still lists the waiting entries under the failure', async () => {
    offline();
    // Saved before anything is rendered, so no page is listening yet and `act` is not needed. The
    // store was cleared before the test, so there is no copy to fall back on.
    await outboxFor(fakeAuth as unknown as Auth).save(glass('2020-09-01T20:00:00.000'));
    renderHistory();

    // With an entry waiting, the failure text stands above the timeline instead of replacing the
    // page.
    expect(await screen.findByText(historyTexts.failed)).toBeOnTheScreen();
    expect(items()).toHaveLength(1);
  });
});

describe('Registros sin enviar', () => {
  test('lists an entry set aside with the server’s reason; Reintentar sends it, Descartar asks and removes it', async () => {
    const outbox = outboxFor(fakeAuth as unknown as Auth);
    // The standing answer refuses every send that has no one-time answer queued, so both entries
    // saved below can be set aside with this reason.
    send.mockResolvedValue(
      jsonAnswer(429, { errors: ['Alcanzaste el máximo de registros por día.'] }),
    );
    await outbox.save({
      treatmentId: '2',
      entryType: 'water',
      entryTime: '2020-09-01T20:00:00.000',
    });
    await outbox.save({
      treatmentId: '2',
      entryType: 'pill',
      entryTime: '2020-09-01T21:00:00.000',
    });
    // One-time answers are used before the standing 429, which lets the history load as an empty
    // list while the entries stay refused.
    send.mockResolvedValueOnce(entries());
    renderHistory();

    expect(
      await screen.findByRole('heading', { name: historyTexts.setAsideTitle }, { timeout: 5000 }),
    ).toBeOnTheScreen();
    expect(screen.getAllByText('Motivo: Alcanzaste el máximo de registros por día.')).toHaveLength(
      2,
    );
    // Set aside is not waiting: the timeline does not show them as to be sent.
    expect(screen.getByText(historyTexts.empty)).toBeOnTheScreen();

    // From here on the standing answer is a success, so the retried entry can leave the set-aside
    // list.
    send.mockResolvedValue(jsonAnswer(201, { id: 9 }));
    // In the order saved: the glass first.
    fireEvent.press(screen.getAllByRole('button', { name: historyTexts.setAsideRetry })[0]);
    // The store, the send and the removal each take a turn: a busy machine needs more than 1 s.
    await waitFor(() => expect(screen.queryByText('Registraste una toma de agua')).toBeNull(), {
      timeout: 5000,
    });
    // The page's own GET requests also go through `send`, so they are filtered out. The refused
    // posts are still among the calls, and the last post is the retry.
    const posts = send.mock.calls.filter(([request]) => request.method === 'POST');
    expect(posts.at(-1)![0].body).toContain('entry_type=water');

    // The dialog is caught instead of drawn, and the test runs the chosen action itself.
    const show = jest.spyOn(dialogs, 'show').mockImplementation(() => undefined);
    // `getByRole` throws when several buttons match, so this also requires that a single card is
    // left.
    fireEvent.press(screen.getByRole('button', { name: historyTexts.setAsideDiscard }));
    const asked = show.mock.calls[0][0];
    // Pressing the button only asks; the entry has to stay until the dialog's own action runs.
    expect(outbox.setAside).toHaveLength(1);
    await act(async () =>
      asked.actions.find((a) => a.label === historyTexts.setAsideDiscard)!.onPress!(),
    );
    expect(screen.queryByRole('heading', { name: historyTexts.setAsideTitle })).toBeNull();
    // The entry has to be gone from the outbox itself, not just from the screen.
    expect(outbox.held).toEqual([]);
    show.mockRestore();
  });
});

describe('getTimelineItemIcon', () => {
  const glyph = (code: number) => String.fromCodePoint(code);

  // The match is exact, so "Pill" with a capital and a null type both fall through to the water
  // glyph.
  test.each([
    ['pill', 'customQuilvanaFonts', glyph(0xe801)],
    ['water', 'customQuilvanaFonts', glyph(0xe800)],
    ['feedback', 'material-community', glyph(MaterialCommunityIcons.glyphMap.heart as number)],
    ['Pill', 'customQuilvanaFonts', glyph(0xe800)],
    [null, 'customQuilvanaFonts', glyph(0xe800)],
  ])('%s: the glyph of %s', async (entryType, fontFamily, text) => {
    render(getTimelineItemIcon(entryType));

    const icon = await screen.findByText(text);
    // `flatten` merges nested style arrays into one object, so font and colour can be read
    // directly.
    const style = StyleSheet.flatten(icon.props.style) as TextStyle;
    expect(style.fontFamily).toBe(fontFamily);
    expect(style.color).toBe('#FFFFFF');
  });
});
