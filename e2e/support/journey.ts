import { after, afterEach, before, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { DEMO, sessionOf, signIn, startTreatment, storeSession, type SessionHeaders } from './api';
import { FaultProxy } from './fault_proxy';
import {
  baseUrl,
  launchBrowser,
  newPhonePage,
  port,
  startServer,
  type RunningServer,
} from './harness';

export interface JourneyOptions {
  /** Server settings over the harness defaults; a function runs first, inside the set-up. */
  server?: Record<string, unknown> | (() => Promise<Record<string, unknown>>);
  /**
   * Put the fault proxy on the port the build points at, in front of a server on a port of its
   * own: the browser goes through the proxy, `serverUrl` reaches the server unseen by it.
   */
  proxy?: boolean;
  /** With the proxy: fail a test whose injected fault the app never met. */
  faultsMustBeUsed?: boolean;
  /** 'each': a fresh phone page for every test; 'file': one page for all; 'none': the file's own. */
  page?: 'each' | 'file' | 'none';
  /** The demo user gets a treatment, so that signing in leads to the home page. */
  demoTreatment?: boolean;
  /**
   * The file's own preparation, once everything is up. Node 20 runs a file's top-level `before`
   * hooks side by side, so one of its own could not count on the page being there.
   */
  setUp?: (run: Journey) => Promise<void>;
}

export interface Patient {
  name: string;
  email: string;
  session: SessionHeaders;
}

type Fields = Record<string, string>;

/** How the journeys find things on a page: by accessible name or by exact text. */
export interface Locators {
  field(label: string): Locator;
  button(name: string): Locator;
  /** A button of the dialog on show (the page behind may have one of that name). */
  dialogButton(name: string): Locator;
  /** The text `text` exactly; a pattern as it is. */
  shown(text: string | RegExp): Locator;
}

/** The locators on `pageOf()`, read at each call so that they follow a fresh page. */
export function locators(pageOf: () => Page): Locators {
  return {
    field: (label) => pageOf().getByRole('textbox', { name: label, exact: true }),
    button: (name) => pageOf().getByRole('button', { name, exact: true }),
    dialogButton: (name) =>
      pageOf().getByTestId('dialog-surface').getByRole('button', { name, exact: true }),
    shown: (text) =>
      pageOf().getByText(text, { exact: typeof text === 'string' ? true : undefined }),
  };
}

export interface Journey {
  readonly server: RunningServer;
  /** The server's own address: past the proxy, when there is one. */
  readonly serverUrl: string;
  /** Only with `proxy: true`. */
  readonly proxy: FaultProxy;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The locators on the current page. */
  readonly ui: Locators;
  /** A request straight to the server (unseen by the proxy), whatever its answer. */
  request(
    method: string,
    path: string,
    session?: SessionHeaders,
    fields?: Fields,
  ): Promise<Response>;
  /** As `request`, failing on an answer that is not a success. */
  api(method: string, path: string, session?: SessionHeaders, fields?: Fields): Promise<Response>;
  /**
   * Signs up a new patient straight at the server, named `name` and a number, with a treatment
   * unless told otherwise.
   */
  newPatient(options: {
    name: string;
    mail: string;
    password: string;
    treatment?: boolean;
  }): Promise<Patient>;
  /** Closes the current page and opens a fresh phone page in its place. */
  freshPage(): Promise<Page>;
  /** Signs in through the welcome page's form and waits for the home page. */
  signInOnPage(email?: string, password?: string): Promise<void>;
  /**
   * Opens the app with `session` stored, as after an earlier visit, and waits for the home page
   * (greeting `name`, when given).
   */
  openSignedIn(session?: SessionHeaders, name?: string): Promise<void>;
}

/**
 * Registers the set-up and tear-down of one journey file: a fresh reference server (behind the
 * fault proxy if asked), the browser and the phone page. Its fields are valid inside tests and
 * hooks only.
 */
export function journey(options: JourneyOptions = {}): Journey {
  const { proxy: withProxy = false, page: pages = 'each', demoTreatment = false } = options;
  let server: RunningServer | undefined;
  let serverUrl = baseUrl;
  let proxy: FaultProxy | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let patients = 0;

  const required = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the journey has no ${what} here`);
    return value;
  };

  const run: Journey = {
    get server() {
      return required(server, 'server');
    },
    get serverUrl() {
      return serverUrl;
    },
    get proxy() {
      return required(proxy, 'fault proxy');
    },
    get browser() {
      return required(browser, 'browser');
    },
    get context() {
      return required(context, 'page');
    },
    get page() {
      return required(page, 'page');
    },
    ui: locators(() => run.page),
    request(method, path, session, fields) {
      return fetch(serverUrl + path, {
        method,
        headers: {
          ...(fields ? { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } : {}),
          ...session,
        },
        body: fields ? new URLSearchParams(fields).toString() : undefined,
      });
    },
    async api(method, path, session, fields) {
      const response = await run.request(method, path, session, fields);
      if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
      return response;
    },
    async newPatient({ name: prefix, mail, password, treatment = true }) {
      patients += 1;
      const name = `${prefix} ${patients}`;
      const email = `${mail}${patients}@correo.hn`;
      const session = sessionOf(
        await run.api('POST', '/auth', undefined, {
          email,
          name,
          password,
          password_confirmation: password,
        }),
      );
      if (treatment) {
        await run.api('POST', '/v1/treatments', session, {
          dosage_id: '1',
          doctor_id: '',
          external_reference: 'Pruebas',
        });
      }
      return { name, email, session };
    },
    async freshPage() {
      await context?.close();
      ({ context, page } = await newPhonePage(run.browser));
      return page;
    },
    async signInOnPage(email = DEMO.email, password = DEMO.password) {
      const current = run.page;
      const { button, field } = locators(() => current);
      await current.goto(baseUrl);
      await button('Ingresar').click();
      await field('Correo Electrónico').fill(email);
      await field('Contraseña').fill(password);
      await button('Continuar').click();
      await current.getByText(/^Hola, /).waitFor();
    },
    async openSignedIn(session, name) {
      const current = run.page;
      await current.goto(baseUrl);
      await storeSession(current, session ?? (await signIn(DEMO.email, DEMO.password)));
      await current.reload();
      await current
        .getByText(name === undefined ? /^Hola, / : `Hola, ${name}`, { exact: name !== undefined })
        .waitFor();
    },
  };

  before(async () => {
    const overrides =
      typeof options.server === 'function' ? await options.server() : (options.server ?? {});
    if (withProxy) {
      server = await startServer(overrides, 0);
      const serverPort = (server.app.server.address() as AddressInfo).port;
      serverUrl = `http://127.0.0.1:${serverPort}`;
      proxy = await FaultProxy.start(port, { port: serverPort });
    } else {
      server = await startServer(overrides);
    }
    browser = await launchBrowser();
    if (demoTreatment) await startTreatment(await signIn(DEMO.email, DEMO.password));
    if (pages === 'file') await run.freshPage();
    await options.setUp?.(run);
  });

  after(async () => {
    await context?.close();
    await browser?.close();
    await proxy?.stop();
    await server?.stop();
  });

  if (pages === 'each') {
    beforeEach(async () => {
      proxy?.clear();
      await run.freshPage();
    });

    afterEach(async () => {
      const unused = options.faultsMustBeUsed ? (proxy?.unused() ?? []) : [];
      await context?.close();
      context = undefined;
      page = undefined;
      // A fault the app never met would make its test pass for the wrong reason.
      assert.deepEqual(unused, [], 'every injected fault was applied');
    });
  }

  return run;
}
