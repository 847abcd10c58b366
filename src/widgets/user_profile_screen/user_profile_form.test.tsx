/*
 * Drives the profile form against a scripted server answer and checks the request, the session's
 * user, the page title and the bottom messages together. `renderForm` puts the form in the profile
 * test setup with a spy for the title, and the tests act on it through labels and roles as a user
 * would. An update is meant to reach the session and the title only after the server has accepted
 * it, and only while the session still holds the user the form was opened with. Several tests
 * therefore hold the answer back and look at the state before and after releasing it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import {
  API_BASE,
  BIBLIOGRAPHY_PAGE,
  profileUser,
  renderProfile,
  SESSION_HEADERS,
  type Reply,
} from '../../../test/render_profile';
import { deferred, jsonAnswer } from '../../../test/fakes';
import { fieldValue, press, typeInto, watchBottomMessages } from '../../../test/render';
import type { User } from '@/models/user';
import { NetworkException, type HttpResponse } from '@/platform/http';
import { SessionEndedException } from '@/providers/base_api';
import { useServices } from '@/providers/services';
import { UserProfileForm } from './user_profile_form';

const UPDATED = '¡Bravo! Tu información personal fue actualizada exitosamente.';
const FAILED = '¡Oh no! Ocurió un error, intenta luego.';
const NO_GENDER = 'Por favor selecciona un género para proceder.';

/** The form as the profile page builds it: with the shared session. */
function Form({ setAppbarTitle }: { setAppbarTitle: (name: string | null) => void }) {
  // This is the same session object that `renderForm` returns as `auth`, so a test can read the
  // user the form changes or put another one in its place.
  const { auth } = useServices();
  return <UserProfileForm auth={auth} setAppbarTitle={setAppbarTitle} />;
}

/**
 * Without options the form gets the default user and an answer that counts as a success. Passing
 * `user` or `reply` replaces just that part.
 */
function renderForm(options: { user?: User | null; reply?: Reply } = {}) {
  const setAppbarTitle = jest.fn();
  const rendered = renderProfile(<Form setAppbarTitle={setAppbarTitle} />, options);
  return { ...rendered, setAppbarTitle };
}

const type = typeInto;
const tap = press;
const valueOf = fieldValue;

/**
 * Gives the checked options in the fixed order of the list, so no choice is an empty array and two
 * options checked at once would show up as two names.
 */
function markedGenders(): string[] {
  return ['Femenino', 'Masculino'].filter(
    (name) => screen.queryByRole('radio', { name, checked: true }) !== null,
  );
}

/** Opens the age drop-down, picks `label` and waits for the menu to close. */
async function chooseAge(label: string) {
  // The trailing space belongs to the label; the name is matched as a whole string, as with
  // 'Nombre: ' and 'Correo: '.
  tap('Edad: ');
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
  // The menu closes on the next tick.
  await act(async () => {});
}

describe('UserProfileForm', () => {
  // Shared by the whole suite. The checks that nothing was shown hold only if no call from an
  // earlier test is left on `show`.
  const messages = watchBottomMessages();

  it("starts from the session's user", () => {
    renderForm();

    expect(screen.getByText('Información Bibliográfica')).toBeTruthy();
    expect(screen.getByText('Completa tu perfil')).toBeTruthy();
    expect(valueOf('Nombre: ')).toBe('Ana López');
    expect(valueOf('Correo: ')).toBe('ana@correo.hn');
    expect(screen.getByText('Adulto (27-40 años)')).toBeTruthy();
    expect(markedGenders()).toEqual(['Femenino']);
  });

  it('pushes the bibliography on top of the page', async () => {
    renderForm();

    tap('Ver Bibliografía');

    expect(await screen.findByText(BIBLIOGRAPHY_PAGE)).toBeTruthy();
  });

  it.each([
    [null, []],
    ['femenino', ['Femenino']],
    ['masculino', ['Masculino']],
    ['FEMENINO', ['Masculino']],
    ['otro', ['Masculino']],
  ])('marks the gender for the stored text %p as %p', (gender, marked) => {
    // The stored text is compared exactly: 'FEMENINO' is not 'femenino' and so falls to Masculino,
    // like any other unknown text. Only a missing gender leaves both options unmarked.
    renderForm({ user: profileUser({ gender }) });

    expect(markedGenders()).toEqual(marked);
  });

  it('offers the three age groups in order and shows the one chosen', async () => {
    renderForm({ user: profileUser({ age_group: null }) });
    expect(screen.getByText('Selecciona tu rango de edad')).toBeTruthy();

    tap('Edad: ');
    // The items come back in the order they are drawn, so this checks the order as well as the
    // labels.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Juventud (14-26 años)',
      'Adulto (27-40 años)',
      'Adulto Mayor (41 en adelante)',
    ]);

    fireEvent.press(screen.getByRole('menuitem', { name: 'Adulto Mayor (41 en adelante)' }));
    await act(async () => {});

    // The list may still be fading out: look at the drop-down itself.
    const dropdown = screen.getByRole('button', { name: 'Edad: ' });
    expect(within(dropdown).getByText('Adulto Mayor (41 en adelante)')).toBeTruthy();
    expect(screen.queryByText('Selecciona tu rango de edad')).toBeNull();
  });

  it.each([
    ['an empty name', '', 'ana@correo.hn', 'Tu nombre es requerido'],
    ['a name of 4 characters', 'Anas', 'ana@correo.hn', 'Tu nombre completo es requerido'],
    ['an empty e-mail', 'Ana López', '', 'Tu correo es requerido'],
    ['an invalid e-mail', 'Ana López', 'ana@correo', 'El correo no es valido'],
  ])('sends nothing for %s', async (_case, name, email, message) => {
    // The default user already has a valid age group and gender, so the one field made wrong here
    // is the only reason to refuse.
    const { sent } = renderForm();

    type('Nombre: ', name);
    type('Correo: ', email);
    tap('Actualizar');

    expect(await screen.findByText(message)).toBeTruthy();
    // The pattern covers the messages of the other fields too; a single match means that only the
    // wrong field complains. 'Anas' has 4 characters, one short of the 5 the name needs.
    expect(screen.queryAllByText(/requerido|no es valido|dirreccion/)).toHaveLength(1);
    expect(sent).toHaveLength(0);
    expect(messages.show).not.toHaveBeenCalled();
  });

  it.each([
    ['has none', null],
    ['has one the list does not offer', 'tercera_edad'],
  ])(
    'asks for the age group when the user %s, along with the other fields',
    async (_case, group) => {
      const { sent } = renderForm({ user: profileUser({ age_group: group }) });
      // A group missing from the list counts as none: 'tercera_edad' has no label, so the form
      // starts with an empty choice and the hint is shown.
      expect(screen.getByText('Selecciona tu rango de edad')).toBeTruthy();

      type('Nombre: ', '');
      type('Correo: ', '');
      tap('Actualizar');

      // All three messages appear after one tap, so validation does not stop at the first wrong
      // field.
      expect(await screen.findByText('Tu rango de edad es requerido')).toBeTruthy();
      expect(screen.getByText('Tu nombre es requerido')).toBeTruthy();
      expect(screen.getByText('Tu correo es requerido')).toBeTruthy();
      expect(sent).toHaveLength(0);
    },
  );

  it('asks for a gender once the fields are valid, and sends nothing until one is chosen', async () => {
    const { sent, fields } = renderForm({ user: profileUser({ gender: null }) });

    tap('Actualizar');

    // The gender is not part of the validated fields. It is checked after they pass, and its
    // absence is told by a bottom message instead of a text under a field.
    await waitFor(() => expect(messages.show).toHaveBeenCalledWith(NO_GENDER));
    expect(screen.getByText(NO_GENDER)).toBeTruthy();
    expect(sent).toHaveLength(0);

    fireEvent.press(screen.getByRole('radio', { name: 'Femenino' }));
    tap('Actualizar');

    await waitFor(() => expect(messages.show).toHaveBeenCalledWith(UPDATED));
    // `sent` was still empty after the first tap, so request 0 is the one made after the choice.
    expect(fields(0).at(-1)).toEqual(['gender', 'femenino']);
  });

  it('sends all four values with gender last, then updates the session and the title', async () => {
    // Held back so that the busy state and the untouched session can be checked before the server
    // has answered.
    const call = deferred<HttpResponse>();
    const { sent, fields, auth, setAppbarTitle } = renderForm({ reply: () => call.promise });
    // Keeps the reference, not a copy: the `toBe` further down proves that the update changes this
    // very object and does not replace it.
    const before = auth.user;

    type('Nombre: ', 'María José Pérez');
    type('Correo: ', 'mjose@correo.hn');
    await chooseAge('Juventud (14-26 años)');
    fireEvent.press(screen.getByRole('radio', { name: 'Masculino' }));
    tap('Actualizar');

    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Actualizar' })).toBeNull();
    expect(sent[0].method).toBe('PUT');
    expect(sent[0].url).toBe(`${API_BASE}/v1/users/42`);
    expect(sent[0].headers).toMatchObject(SESSION_HEADERS);
    // An array of pairs, so the order of the fields is checked along with their values. The age
    // and gender go out as 'joven' and 'masculino', not as the labels picked.
    expect(fields(0)).toEqual([
      ['name', 'María José Pérez'],
      ['email', 'mjose@correo.hn'],
      ['age_group', 'joven'],
      ['gender', 'masculino'],
    ]);
    // The request is out but unanswered, so the session must still hold the old name.
    expect(auth.user?.name).toBe('Ana López');

    // No id in the answer is still a success: the caller does not look at it.
    await act(async () => call.resolve(jsonAnswer(200, {})));

    expect(messages.show).toHaveBeenCalledWith(UPDATED);
    expect(screen.getByText(UPDATED)).toBeTruthy();
    expect(auth.user).toBe(before);
    expect(auth.user).toMatchObject({
      name: 'María José Pérez',
      email: 'mjose@correo.hn',
      ageGroup: 'joven',
      gender: 'masculino',
    });
    expect(setAppbarTitle).toHaveBeenCalledWith('María José Pérez');
    expect(valueOf('Nombre: ')).toBe('María José Pérez');
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeTruthy();
  });

  // A refusal says the server's own words, which the patient can act on.
  it.each<[string, Reply, string]>([
    [
      'no connection',
      async () => Promise.reject(new NetworkException('Network request failed')),
      FAILED,
    ],
    [
      'a refusal',
      async () => jsonAnswer(422, { errors: ['Correo ya existe'] }),
      'Correo ya existe',
    ],
    ['a server error', async () => jsonAnswer(500, {}), FAILED],
    [
      'an error in the answer',
      async () => jsonAnswer(200, { errors: ['Correo ya existe'], id: 42 }),
      'Correo ya existe',
    ],
  ])('leaves the session and the title alone after %s', async (_case, reply, said) => {
    // `sent` has to reach exactly one: the update was tried and refused, not stopped by
    // validation.
    const { auth, setAppbarTitle, sent } = renderForm({ reply });

    type('Nombre: ', 'Otra Persona');
    tap('Actualizar');

    await waitFor(() => expect(messages.show).toHaveBeenCalledWith(said));
    expect(messages.show).not.toHaveBeenCalledWith(UPDATED);
    expect(screen.getByText(said)).toBeTruthy();
    expect(sent).toHaveLength(1);
    expect(auth.user?.name).toBe('Ana López');
    expect(setAppbarTitle).not.toHaveBeenCalled();
    // The typed name stays in the field although the session keeps the old one, so the user can
    // correct it and send again.
    expect(valueOf('Nombre: ')).toBe('Otra Persona');
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeTruthy();
  });

  it('says nothing for the answer of a session that has ended meanwhile', async () => {
    const { auth, sent } = renderForm({
      reply: async () => Promise.reject(new SessionEndedException()),
    });

    type('Nombre: ', 'Otra Persona');
    tap('Actualizar');

    // Once the button is back, the rejection has been dealt with, and a message would already have
    // been shown.
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(await screen.findByRole('button', { name: 'Actualizar' })).toBeTruthy();
    expect(messages.show).not.toHaveBeenCalled();
    expect(auth.user?.name).toBe('Ana López');
  });

  it('sends once for a tap and an Enter while the fields are still being checked', async () => {
    const { sent } = renderForm();

    tap('Actualizar');
    // The button gives way to the indicator at the tap, before validation has resolved.
    expect(screen.queryByRole('button', { name: 'Actualizar' })).toBeNull();
    // Enter reaches the form by another way than the button, but both end in the same `submit`,
    // which ignores a call while one is under way.
    fireEvent(screen.getByLabelText('Nombre: '), 'submitEditing');

    await waitFor(() => expect(messages.show).toHaveBeenCalledWith(UPDATED));
    expect(sent).toHaveLength(1);
  });

  it('still copies the accepted values when the tab was left during the update', async () => {
    const call = deferred<HttpResponse>();
    const { auth, setAppbarTitle, unmount } = renderForm({ reply: () => call.promise });
    type('Nombre: ', 'Ana Nueva');
    tap('Actualizar');
    await screen.findByRole('progressbar');

    // The form is gone before the answer arrives. The copy into the session must not depend on the
    // form still being mounted, or the session would keep the old name after the server took the
    // new one.
    unmount();
    await act(async () => call.resolve(jsonAnswer(200, { id: 42 })));

    expect(auth.user?.name).toBe('Ana Nueva');
    expect(setAppbarTitle).toHaveBeenCalledWith('Ana Nueva');
  });

  it('copies nothing into a session that holds another user by the time the answer comes', async () => {
    const call = deferred<HttpResponse>();
    const { auth, setAppbarTitle } = renderForm({ reply: () => call.promise });
    type('Nombre: ', 'Ana Nueva');
    tap('Actualizar');
    await screen.findByRole('progressbar');

    // A different object stands for a new sign-in. The form compares the session's user by
    // identity with the one it started from, so the accepted values must not end up in this
    // record.
    const other = profileUser({ id: 7, name: 'Berta Ruiz' });
    auth.user = other;
    await act(async () => call.resolve(jsonAnswer(200, { id: 42 })));

    expect(auth.user).toBe(other);
    expect(other.name).toBe('Berta Ruiz');
    expect(setAppbarTitle).not.toHaveBeenCalled();
    expect(messages.show).not.toHaveBeenCalledWith(UPDATED);
  });
});
