/*
 * Drives the dosage page the way a patient would, through labels and roles, against a scripted
 * HTTP server, and checks what is shown, what is posted as a treatment and which errors are
 * reported. A test builds its server, overriding the answers it cares about, renders the page with
 * it and then types, selects or presses. The catalogue loads asynchronously, so waiting for a row
 * comes before actions that need one. The fake server keeps the requests it received, and the
 * error reporter is a mock shared by the tests, which is why its calls are cleared between them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderDosagePage } from '../../test/render_dosage';
import { API_BASE, dosageJson } from '../../test/treatment_fakes';
import { type Deferred, deferred, FakeHttp, jsonAnswer, type SentRequest } from '../../test/fakes';
import { reportUncaught } from '@/config/uncaught';
import { DOCTOR_CODE_REQUIRED } from '@/helpers/dosage_helper';
import type { HttpResponse } from '@/platform/http';
import { dosageTexts } from './dosage_texts';

jest.mock('@/config/uncaught', () => ({ reportUncaught: jest.fn() }));

/**
 * Used both to route look-ups in the fake server and to check the exact URL that was requested.
 */
const BY_CODE = '/v1/doctors/by_code/';
/**
 * The code holds a slash, so it has to travel percent-encoded: "AB/12" is requested as "AB%2F12"
 * and decoded again before it is looked up here.
 */
const DOCTORS: Record<string, { id: number; name: string; code: string }> = {
  'AB/12': { id: 5, name: 'Dra. Ana Reyes', code: 'AB/12' },
};

/**
 * An Error plays a request that got no answer; a promise lets a test hold the answer back and
 * choose when it arrives.
 */
type Reply = HttpResponse | Error | Promise<HttpResponse>;

/** A server with a catalogue, the doctors above, and a scripted answer to the registration. */
function server({
  catalogue = (): Reply => jsonAnswer(200, { items: [dosageJson(1), dosageJson(2)] }),
  lookup = (code: string): Reply => jsonAnswer(200, { doctor: DOCTORS[code] ?? null }),
  treatment = (): Reply => jsonAnswer(201, { id: 17 }),
} = {}) {
  // The base is cut off by length, without checking that the URL starts with it. A path that no
  // branch knows throws with its method and path instead of getting a made-up answer.
  return new FakeHttp((request: SentRequest) => {
    const path = request.url.slice(API_BASE.length);
    if (path === '/v1/dosages') return catalogue();
    if (path.startsWith(BY_CODE)) return lookup(decodeURIComponent(path.slice(BY_CODE.length)));
    if (path === '/v1/treatments') return treatment();
    throw new Error(`Unexpected request ${request.method} ${path}`);
  });
}

/**
 * The index has to be the position in the whole list of sent requests, because that is what the
 * field reader takes. With a catalogue request, a look-up and a registration sent, the
 * registration is read at index 2; filtering first would turn that into 0.
 */
const registrations = (http: FakeHttp) =>
  http.sent.flatMap((request, index) =>
    request.url.endsWith('/v1/treatments') ? [http.fields(index)] : [],
  );

/**
 * Reads the value of the read-only field, since the same name is also rendered as text in the live
 * region.
 */
const doctorName = () => screen.getByLabelText('Nombre del Médico').props.value as string;
const typeCode = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Código del Médico'), text);
/**
 * Titles come in render order, so comparing them also checks sorting. The query variant gives an
 * empty list when nothing matches, which lets tests compare with [] instead of catching an error.
 */
const titlesOf = (rows: ReturnType<typeof screen.queryAllByRole>) =>
  rows.map((row) => row.props.accessibilityLabel as string);
const rowTitles = () => titlesOf(screen.queryAllByRole('radio'));
const checkedRows = () => titlesOf(screen.queryAllByRole('radio', { checked: true }));

// Each change of the form asks for the catalogue again; its answer lands inside the act.
async function selectRow(name: string) {
  const row = await screen.findByRole('radio', { name });
  // The async act matters: selecting changes the form state, which starts another catalogue
  // request, and its promise would otherwise settle outside act.
  await act(async () => {
    fireEvent.press(row);
  });
}

/**
 * Lets validation and answers that are ready run through before returning. When a test holds the
 * registration answer back, this returns with the form still busy.
 */
async function pressContinue() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
  });
}

// Drops the recorded calls but keeps the mock in place. Without it, a failure reported in one test
// would count in the exact call counts of another.
beforeEach(() => jest.mocked(reportUncaught).mockClear());

describe('DosageScreen', () => {
  it('starts on "Médico" with the prompt, the regimens and none selected', async () => {
    renderDosagePage(server());

    expect(await screen.findByRole('radio', { name: 'Plan 1' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Médico', selected: true })).toBeTruthy();
    expect(doctorName()).toBe(dosageTexts.doctorNamePrompt);
    expect(screen.getByLabelText('Código del Médico').props.value).toBe('');
    expect(checkedRows()).toEqual([]);
    expect(screen.getByText('Descripción 2')).toBeTruthy();
  });

  it('shows the doctor of a known code, and "Código Invalido" once no doctor has it', async () => {
    const http = server();
    renderDosagePage(http);
    await screen.findByRole('radio', { name: 'Plan 1' });

    typeCode('AB/12');
    await waitFor(() => expect(doctorName()).toBe('Dra. Ana Reyes'));
    typeCode('AB/123');
    await waitFor(() => expect(doctorName()).toBe(dosageTexts.invalidCode));

    await selectRow('Plan 1');
    await pressContinue();
    // The unknown code is not empty, so it passes validation and the registration goes out. The
    // empty doctor id shows that the 5 found for "AB/12" was dropped when "AB/123" matched nobody.
    expect(registrations(http)).toEqual([
      { dosage_id: '1', doctor_id: '', external_reference: '' },
    ]);
    expect(http.sent.some((r) => r.url.endsWith(`${BY_CODE}AB%2F123`))).toBe(true);
  });

  it('announces the look-up result and keeps the tab not shown out of reach', async () => {
    renderDosagePage(server());
    await screen.findByRole('radio', { name: 'Plan 1' });
    // Queries skip elements hidden from accessibility by default, and the tab not shown is hidden,
    // so its field can be inspected only with this option.
    const all = { includeHiddenElements: true };
    const reference = () => screen.getByLabelText('¿Cómo se dió cuenta de Quil-Vana?', all);
    const code = () => screen.getByLabelText('Código del Médico', all);
    // Neither Tab nor a screen reader reaches the page not shown.
    expect(reference().props.focusable).toBe(false);
    expect(screen.queryByLabelText('¿Cómo se dió cuenta de Quil-Vana?')).toBeNull();
    expect(code().props.focusable).toBe(true);

    typeCode('AB/12');
    // Matches text content and not the value of an input, so this finds the live region rather
    // than the doctor name field.
    const spoken = await screen.findByText('Dra. Ana Reyes', all);
    expect(spoken.props.accessibilityLiveRegion).toBe('polite');

    fireEvent.press(screen.getByRole('tab', { name: 'Otra Referencia' }));
    await waitFor(() => expect(code().props.focusable).toBe(false));
    expect(reference().props.focusable).toBe(true);
  });

  it.each([
    ['the newer answer first', [1, 0]],
    ['the older answer first', [0, 1]],
  ])('keeps the doctor of the code shown last with %s', async (_, order) => {
    // Filled in the order the look-ups are sent: index 0 belongs to "AB/1" and index 1 to "AB/12".
    // The orders in the table refer to these positions.
    const pending: Deferred<HttpResponse>[] = [];
    const http = server({
      lookup: () => {
        const reply = deferred<HttpResponse>();
        pending.push(reply);
        return reply.promise;
      },
    });
    renderDosagePage(http);
    await screen.findByRole('radio', { name: 'Plan 1' });

    typeCode('AB/1');
    typeCode('AB/12');
    const answers = [
      jsonAnswer(200, { doctor: null }),
      jsonAnswer(200, { doctor: DOCTORS['AB/12'] }),
    ];
    // Each answer gets its own act, so the first is fully handled before the second arrives. With
    // [1, 0], the second look-up sets the doctor, then the answer to the first is ignored because
    // its number, 1, is no longer the latest, 2.
    for (const index of order) {
      await act(async () => pending[index].resolve(answers[index]));
    }

    expect(doctorName()).toBe('Dra. Ana Reyes');
    await selectRow('Plan 1');
    await pressContinue();
    expect(registrations(http)[0].doctor_id).toBe('5');
  });

  it('clears the doctor when the latest look-up fails, and reports the failure', async () => {
    const failure = new Error('sin red');
    const http = server({
      lookup: (code) => (code === 'AB/12' ? jsonAnswer(200, { doctor: DOCTORS[code] }) : failure),
    });
    renderDosagePage(http);
    await screen.findByRole('radio', { name: 'Plan 1' });

    typeCode('AB/12');
    await waitFor(() => expect(doctorName()).toBe('Dra. Ana Reyes'));
    typeCode('AB/129');
    await waitFor(() => expect(reportUncaught).toHaveBeenCalledWith(failure));

    // Back to the prompt, not "invalid code": a failed request does not tell whether the code
    // exists.
    expect(doctorName()).toBe(dosageTexts.doctorNamePrompt);
    await selectRow('Plan 1');
    await pressContinue();
    expect(registrations(http)[0].doctor_id).toBe('');
  });

  it('lists the catalogue by id, sorting the service list itself', async () => {
    const http = server({
      catalogue: () => jsonAnswer(200, { items: [dosageJson(3), dosageJson(1), dosageJson(2)] }),
    });
    const { dosages } = renderDosagePage(http);

    await screen.findByRole('radio', { name: 'Plan 3' });

    expect(rowTitles()).toEqual(['Plan 1', 'Plan 2', 'Plan 3']);
    // Asks the service directly, so the order 3, 1, 2 of the answer must have been sorted there
    // and not just in the drawn rows.
    expect((await dosages.getDosages()).map((d) => d.id)).toEqual([1, 2, 3]);
  });

  it('says so when the catalogue fails, and "Reintentar" asks again', async () => {
    // Counts catalogue requests: the first load and the first retry fail, the second retry
    // succeeds. An extra request in between would break the exact count below.
    let calls = 0;
    const http = server({
      catalogue: () =>
        ++calls <= 2
          ? jsonAnswer(500, { errors: ['Fallo'] })
          : jsonAnswer(200, { items: [dosageJson(4)] }),
    });
    renderDosagePage(http);

    expect(await screen.findByText(dosageTexts.catalogueFailed)).toBeTruthy();
    expect(rowTitles()).toEqual([]);
    // A server fault is not the patient's to read.
    expect(screen.queryByText('Fallo')).toBeNull();

    // Tried and failed again: the message stays.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    await waitFor(() => expect(calls).toBe(2));
    expect(screen.getByText(dosageTexts.catalogueFailed)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(await screen.findByRole('radio', { name: 'Plan 4' })).toBeTruthy();
    expect(screen.queryByText(dosageTexts.catalogueFailed)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });

  it('selects one row at a time and sends its id', async () => {
    const http = server();
    renderDosagePage(http);

    await selectRow('Plan 1');
    await selectRow('Plan 2');
    expect(checkedRows()).toEqual(['Plan 2']);

    typeCode('AB/12');
    await waitFor(() => expect(doctorName()).toBe('Dra. Ana Reyes'));
    await pressContinue();
    // Ids are sent as text, and the row chosen last wins: 1 was replaced by 2 before sending.
    expect(registrations(http)).toEqual([
      { dosage_id: '2', doctor_id: '5', external_reference: '' },
    ]);
  });

  it('asks for the doctor code on "Médico" and sends nothing without it', async () => {
    const http = server();
    const { auth } = renderDosagePage(http);
    await screen.findByRole('radio', { name: 'Plan 1' });

    await pressContinue();

    expect(screen.getByText(DOCTOR_CODE_REQUIRED)).toBeTruthy();
    expect(registrations(http)).toEqual([]);
    // The submit returns before its request part, so no refresh of the user happens either.
    expect(auth.getUserData).not.toHaveBeenCalled();
  });

  it('registers from "Otra Referencia" without a code, then fetches the user again', async () => {
    const http = server();
    const { auth } = renderDosagePage(http);
    await screen.findByRole('radio', { name: 'Plan 1' });
    // A message left from an earlier try on "Médico" does not hold the other page back.
    await pressContinue();

    fireEvent.press(screen.getByRole('tab', { name: 'Otra Referencia' }));
    fireEvent.changeText(screen.getByLabelText('¿Cómo se dió cuenta de Quil-Vana?'), 'Radio HRN');
    await selectRow('Plan 1');
    await pressContinue();

    expect(registrations(http)).toEqual([
      { dosage_id: '1', doctor_id: '', external_reference: 'Radio HRN' },
    ]);
    expect(auth.getUserData).toHaveBeenCalledWith({ forceUpdate: true });
  });

  it('shows the busy indicator in place of "Continuar" while registering', async () => {
    // Left unresolved so the form can be observed between the tap and the answer.
    const reply = deferred<HttpResponse>();
    renderDosagePage(server({ treatment: () => reply.promise }));
    fireEvent.press(screen.getByRole('tab', { name: 'Otra Referencia' }));
    await selectRow('Plan 1');

    await pressContinue();
    expect(screen.queryByRole('button', { name: 'Continuar' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await act(async () => reply.resolve(jsonAnswer(201, { id: 17 })));
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeTruthy();
  });

  it('says a regimen must be chosen and sends nothing until one is', async () => {
    const http = server();
    renderDosagePage(http);
    await screen.findByRole('radio', { name: 'Plan 1' });
    fireEvent.press(screen.getByRole('tab', { name: 'Otra Referencia' }));

    await pressContinue();
    expect(screen.getByText(dosageTexts.regimenRequired)).toBeTruthy();
    expect(registrations(http)).toEqual([]);

    await selectRow('Plan 2');
    // Selecting a row clears the message at once, without waiting for the next submit.
    expect(screen.queryByText(dosageTexts.regimenRequired)).toBeNull();
    await pressContinue();
    expect(registrations(http).map((fields) => fields.dosage_id)).toEqual(['2']);
  });

  const refreshFails = () => Promise.reject(new Error('sin red'));
  // Columns: the label, the answer to the registration, a replacement for the user refresh (null
  // keeps the default), whether a refresh is expected, the message expected, and whether the error
  // is reported. For "with no answer", the thrown error has no text from the server, so the
  // general message is shown and the error reported; the 422 shows its own text and is not
  // reported.
  it.each<[string, () => Reply, (() => Promise<void>) | null, boolean, string | null, boolean]>([
    ['true', () => jsonAnswer(201, { id: 17 }), null, true, null, false],
    // Answered without an id: nothing was created, and the page says so.
    [
      'false',
      () => jsonAnswer(200, { id: null }),
      null,
      false,
      dosageTexts.registrationFailed,
      false,
    ],
    [
      'true, the refresh failing',
      () => jsonAnswer(201, { id: 17 }),
      refreshFails,
      true,
      dosageTexts.refreshFailed,
      true,
    ],
    // Refusals the server explained are shown in its words and are no crash.
    [
      'with a refusal',
      () => jsonAnswer(422, { errors: ['Selecciona un régimen de dosificación válido.'] }),
      null,
      false,
      'Selecciona un régimen de dosificación válido.',
      false,
    ],
    [
      'with messages',
      () => jsonAnswer(200, { errors: ['La dosis no existe'] }),
      null,
      false,
      'La dosis no existe',
      false,
    ],
    [
      'with no answer',
      () => new Error('sin red'),
      null,
      false,
      dosageTexts.registrationFailed,
      true,
    ],
  ])(
    'after a registration answered %s',
    async (_, treatment, refresh, refreshed, message, reported) => {
      const { auth } = renderDosagePage(
        server({ treatment }),
        refresh ? jest.fn(refresh) : undefined,
      );
      // This tab requires no doctor code, so the outcome depends on the answers alone.
      fireEvent.press(screen.getByRole('tab', { name: 'Otra Referencia' }));
      await selectRow('Plan 1');

      await pressContinue();

      expect(auth.getUserData).toHaveBeenCalledTimes(refreshed ? 1 : 0);
      // The busy state ends whatever happened, so the user can try again.
      expect(screen.getByRole('button', { name: 'Continuar' })).toBeTruthy();
      // Messages are awaited because they may appear after the press has settled; with none
      // expected, only the absence of the registration failure text is checked.
      if (message) expect(await screen.findByText(message)).toBeTruthy();
      else expect(screen.queryByText(dosageTexts.registrationFailed)).toBeNull();
      expect(reportUncaught).toHaveBeenCalledTimes(reported ? 1 : 0);
    },
  );

  it('after an accepted registration whose refresh failed, only fetches the user again', async () => {
    const http = server();
    let calls = 0;
    const { auth } = renderDosagePage(
      http,
      jest.fn(async () => {
        // The first refresh fails and later ones succeed, so the second press can finish what the
        // first left undone.
        if (++calls === 1) throw new Error('sin red');
      }),
    );
    fireEvent.press(screen.getByRole('tab', { name: 'Otra Referencia' }));
    await selectRow('Plan 1');

    await pressContinue();
    expect(await screen.findByText(dosageTexts.refreshFailed)).toBeTruthy();
    await pressContinue();

    // Two presses, one registration: the form remembers that the treatment was created and skips
    // straight to the refresh, which therefore ran twice.
    expect(registrations(http)).toHaveLength(1);
    expect(auth.getUserData).toHaveBeenCalledTimes(2);
  });
});
