import { Flavor, FlavorConfig } from '@/config/flavor_config';

export const TIPS_API_BASE = 'http://127.0.0.1:4998';

/** The services read the server's address from the flavour; the first creation wins. */
export function ensureTipsFlavor(): void {
  new FlavorConfig({
    flavor: Flavor.PRODUCTION,
    values: { host: '//127.0.0.1:4998', apiVersion: 'v1', scheme: 'http' },
  });
}

/** One tip as the server sends it. */
export function blogPostJson(id: number) {
  return {
    id,
    title: `Tip ${id}`,
    description: `Descripción ${id}`,
    body: `Texto ${id}`,
    category: 'salud',
    cover_url: `https://tips.example/cover-${id}.png`,
    created_at: '2020-09-01T08:00:00.000Z',
  };
}
