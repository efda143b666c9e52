import type { FastifyPluginAsync } from 'fastify';

import type { ContactDetails, SocialLinks } from '@/core/contract/records';

import type { ServerContext } from '../context';
import { ok } from '../lib/reply';
import { branches, districts, pictures } from '../repositories/institute';
import { sharedGet } from '../services/hot-replies';
import { readSettings } from '../services/site-settings';

const SOCIAL = ['fb_link', 'youtube_link', 'gplus_link', 'in_link', 'twitter_link'] as const;

/** The institute's own pages: its pictures, branches, about text and the districts it serves. */
export const instituteRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  sharedGet(app, ctx.hot, '/get-districts', { config: { public: true } }, async () =>
    ok('Districts', { districts: await districts(db) }),
  );

  sharedGet(app, ctx.hot, '/get-slider-img', {}, async () => ok('Pictures', await pictures(db, 'slider')));

  sharedGet(app, ctx.hot, '/get-gallery', {}, async () => ok('Pictures', await pictures(db, 'gallery')));

  sharedGet(app, ctx.hot, '/get-branches', {}, async () => {
    const links = await readSettings(db, SOCIAL);
    const settings = Object.fromEntries(SOCIAL.map((k) => [k, links[k] ? links[k] : null])) as unknown as SocialLinks;
    const data: ContactDetails = { settings, branches: await branches(db) };
    return ok('Branches', data);
  });

  sharedGet(app, ctx.hot, '/get-settings', {}, async () => {
    const s = await readSettings(db, ['about_us']);
    return ok('Settings', { about_us: s.about_us ?? '' });
  });
};
