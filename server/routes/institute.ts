/*
 * Serves the institute's districts, pictures, contact details and about text. Each route goes
 * through sharedGet with ctx.hot, and its builder takes no request, so a reply cannot depend on
 * who asks.
 */
import type { FastifyPluginAsync } from 'fastify';

import { OPERATIONS } from '@/core/contract/operations';
import type { ContactDetails, SocialLinks } from '@/core/contract/records';

import type { ServerContext } from '../context';
import { ok } from '../lib/reply';
import { replySchemas, routePath } from '../lib/validation';
import { branches, districts, pictures } from '../repositories/institute';
import { readSettings } from '../repositories/site-settings';
import { sharedGet } from '../services/hot-replies';

/**
 * Names both the settings to read and the members of the reply. A link added here must also be
 * added to SocialLinks, because the cast below hides a mismatch from the compiler.
 */
const SOCIAL = ['fb_link', 'youtube_link', 'gplus_link', 'in_link', 'twitter_link'] as const;

/** The institute's own pages: its pictures, branches, about text and the districts it serves. */
export const instituteRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  // Public because registration requires a district, and at that point the student has no token
  // yet.
  sharedGet(
    app,
    ctx.hot,
    routePath(OPERATIONS.getDistricts),
    { schema: { response: replySchemas('getDistricts') }, config: { public: true } },
    async () => ok('Districts', { districts: await districts(db) }),
  );

  sharedGet(
    app,
    ctx.hot,
    routePath(OPERATIONS.getSliderImg),
    { schema: { response: replySchemas('getSliderImg') } },
    async () => ok('Pictures', await pictures(db, 'slider')),
  );

  sharedGet(
    app,
    ctx.hot,
    routePath(OPERATIONS.getGallery),
    { schema: { response: replySchemas('getGallery') } },
    async () => ok('Pictures', await pictures(db, 'gallery')),
  );

  sharedGet(
    app,
    ctx.hot,
    routePath(OPERATIONS.getContactUs),
    { schema: { response: replySchemas('getContactUs') } },
    async () => {
      const links = await readSettings(db, SOCIAL);
      // Missing and empty links both become null, so every name in SOCIAL is present: an fb_link
      // of '' is sent as null.
      const settings = Object.fromEntries(SOCIAL.map((k) => [k, links[k] ? links[k] : null])) as unknown as SocialLinks;
      const data: ContactDetails = { settings, branches: await branches(db) };
      return ok('Branches', data);
    },
  );

  sharedGet(
    app,
    ctx.hot,
    routePath(OPERATIONS.getSettings),
    { schema: { response: replySchemas('getSettings') } },
    async () => {
      const s = await readSettings(db, ['about_us']);
      // An about text that was never set is sent as an empty string, so the member is there either
      // way.
      return ok('Settings', { about_us: s.about_us ?? '' });
    },
  );
};
