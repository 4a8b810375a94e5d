/*
 * Reads the house ads from a JSON file and serves them by ad unit. loadCreatives throws on
 * malformed JSON or a wrong shape, and adRoutes takes its checked result. The lists are held in
 * memory, so an edited file has no effect until it is loaded again and the routes are rebuilt.
 */
import { readFileSync } from 'node:fs';
import { Hono } from 'hono';
import { z } from 'zod';
import { HttpError } from '../errors';

const creative = z.object({
  id: z.string().min(1),
  title: z.string().min(1),
  image: z.string().regex(/^[a-z0-9/_-]+\.(png|jpg)$/, 'image must be a file under media/'),
  link: z.string().min(1),
});
const creativesFile = z.object({
  interstitial: z.array(creative),
  banner: z.array(creative),
});

export type Creative = z.infer<typeof creative>;

export function loadCreatives(file: string) {
  return creativesFile.parse(JSON.parse(readFileSync(file, 'utf8')));
}

/**
 * House ads: each configured unit draws one creative of its kind at random; a unit whose
 * list is empty answers 204, an unknown unit 404.
 */
export function adRoutes(deps: {
  publicUrl: string;
  units: { interstitial: string; banner: string };
  creatives: z.infer<typeof creativesFile>;
  random?: () => number;
}) {
  const random = deps.random ?? Math.random;
  // The two unit ids must differ: with equal ones the banner list would replace the other.
  const byUnit = new Map<string, Creative[]>([
    [deps.units.interstitial, deps.creatives.interstitial],
    [deps.units.banner, deps.creatives.banner],
  ]);
  // With or without its leading slash, shop ends up as publicUrl + /shop.
  const absolute = (link: string) => (/^https?:\/\//.test(link) ? link : deps.publicUrl + (link.startsWith('/') ? link : '/' + link));
  const r = new Hono();
  r.get('/:unitId', (c) => {
    const list = byUnit.get(c.req.param('unitId'));
    if (!list) throw new HttpError(404, 'ads/unknown-unit', 'There is no such ad unit.');
    if (list.length === 0) return c.body(null, 204);
    // The modulo matters for an injected random that returns 1, which would otherwise point past
    // the end.
    const pick = list[Math.floor(random() * list.length) % list.length];
    c.header('cache-control', 'no-store');
    return c.json({ id: pick.id, title: pick.title, imageUrl: `${deps.publicUrl}/media/${pick.image}`, linkUrl: absolute(pick.link) });
  });
  return r;
}
