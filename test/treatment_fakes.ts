import { Flavor, FlavorConfig } from '@/config/flavor_config';

export const API_BASE = 'http://127.0.0.1:4999';

/** The services read the server's address from the flavour; the first creation wins. */
export function ensureFlavor(): void {
  new FlavorConfig({
    flavor: Flavor.PRODUCTION,
    values: { host: '//127.0.0.1:4999', apiVersion: 'v1', scheme: 'http' },
  });
}

export const SESSION_HEADERS = Object.freeze({
  'access-token': 'token-7f3a',
  client: 'client-19',
  uid: 'ana@correo.hn',
});

/** A catalogue element as the server sends it. */
export function dosageJson(id: number, name = `Plan ${id}`, description = `Descripción ${id}`) {
  return {
    id,
    name,
    description,
    duration: 30,
    water_schedule: [],
    pill_schedule: [{ precedence: 1, time: '2020-09-01 08:00:00', quantity: 2 }],
    notification_schedule: [],
  };
}
