// The welcome page's three account forms, each with texts that go through and what shows then.
import { DEMO } from './api';
import { baseUrl } from './harness';
import type { Journey } from './journey';
import { PASSWORD } from './texts';

export interface AccountForm {
  /** Where its "Continuar" posts. */
  path: string;
  /** From the welcome page to the form. */
  open(): Promise<void>;
  /** Field label → the text typed into it. */
  texts(): Record<string, string>;
  /** What the page shows once the texts go through. */
  succeeded(): Promise<void>;
}

export type AccountFormName = 'login' | 'signup' | 'forgot';

/** The forms on `run`'s page; each sign-up is a new address starting with `mail`. */
export function accountForms(run: Journey, mail: string): Record<AccountFormName, AccountForm> {
  const { button, field, shown } = run.ui;
  let signUps = 0;
  return {
    login: {
      path: '/auth/sign_in',
      open: () => button('Ingresar').click(),
      texts: () => ({ 'Correo Electrónico': DEMO.email, Contraseña: DEMO.password }),
      succeeded: () =>
        shown(/^Hola, /)
          .first()
          .waitFor(),
    },
    signup: {
      path: '/auth',
      open: () => button('Registrarse').click(),
      texts: () => {
        signUps += 1;
        return {
          'Nombre Completo': 'Nueva Paciente',
          'Correo Electrónico': `${mail}${signUps}@correo.hn`,
          Contraseña: PASSWORD,
          'Confirma tu Contraseña': PASSWORD,
        };
      },
      succeeded: () => field('Código del Médico').waitFor(),
    },
    forgot: {
      path: '/auth/password',
      open: async () => {
        await button('Ingresar').click();
        await button('Olvide mi contraseña').click();
      },
      texts: () => ({ 'Correo Electrónico': DEMO.email }),
      succeeded: () =>
        run.page
          .getByRole('alertdialog')
          .getByText('Restablecer la contraseña', { exact: true })
          .waitFor(),
    },
  };
}

/** Opens `form` from a fresh welcome page and types its texts, which it returns. */
export async function fillAccountForm(
  run: Journey,
  form: AccountForm,
): Promise<Record<string, string>> {
  await run.page.goto(baseUrl);
  await run.ui.button('Ingresar').waitFor();
  await form.open();
  const texts = form.texts();
  for (const [label, text] of Object.entries(texts)) await run.ui.field(label).fill(text);
  return texts;
}
