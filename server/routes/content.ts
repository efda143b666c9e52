/*
 * Serves the institute's general content and takes two forms from students. The reading routes go
 * through shared, which registers them with sharedGet on ctx.hot, so their builders take only the
 * route's params and never see which student asks. News, resource and picture routes are made in
 * loops from small tables of paths and names. The two form routes are plain posts: they take the
 * student's id from assertOwner, refuse bad fields in order, then insert one row.
 * testSeriesSettings serves both the settings route and the open check of the registration.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { FEEDBACK_MESSAGE_MAX_LENGTH } from '@/core/contract/operations';
import type {
  ContactDetails,
  DocumentRecord,
  NewsArticle,
  NewsItem,
  SocialLinks,
  TestSeriesRegistration,
  TestSeriesSettings,
} from '@/core/contract/records';
import { isWellFormedEmail } from '@/core/email';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import { ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';
import { formSchema, IdText, Text } from '../lib/validation';
import { sharedGet } from '../services/hot-replies';
import { readSettings } from '../services/site-settings';

/**
 * The computed key names the path parameter, so IdParams('id') describes { id } and must match the
 * :id in the route.
 */
const IdParams = (name: string) => Type.Object({ [name]: IdText });

const FeedbackBody = formSchema('saveFeedback', {
  user_id: IdText,
  name: Text(100),
  mobile: Text(20),
  email: Text(254),
  message: Text(FEEDBACK_MESSAGE_MAX_LENGTH),
  category: Text(100),
});

const TestSeriesBody = formSchema('registerTestSeries', {
  user_id: IdText,
  name: Text(100),
  mobile: Text(20),
  email: Text(254),
  message: Text(2000),
});

const LATEST_LIMIT = 20;
const SOCIAL = ['fb_link', 'youtube_link', 'gplus_link', 'in_link', 'twitter_link'] as const;

export const contentRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  // Binds app and ctx.hot once. A builder gets no request, so what it returns must not depend on
  // the student.
  const shared = <P = Record<string, never>>(
    url: string,
    options: Parameters<typeof sharedGet>[3],
    build: (params: P) => Promise<Record<string, unknown>>,
  ) => sharedGet<P>(app, ctx.hot, url, options, build);

  // News and resources share one shape: categories, the items of a category, one article.
  for (const [kind, categories, articles, paths] of [
    ['news', 'news_categories', 'news', ['get-news-category', 'get-news-by-category', 'get-news', 'get-news-by-id']],
    [
      'resource',
      'resource_categories',
      'resources',
      ['get-resource-category', 'get-resource-by-category', 'get-resource', 'get-resource-by-id'],
    ],
  ] as const) {
    // The position in the tuple carries the meaning: categories, one category's items, latest
    // items, single article.
    const [categoryPath, byCategoryPath, latestPath, byIdPath] = paths;
    const label = kind === 'news' ? 'News' : 'Resources';

    shared(`/${categoryPath}`, {}, async () => {
      const rows = await db.selectFrom(categories).select(['id', 'name']).orderBy('sort_order').orderBy('id').execute();
      return ok(`${label} categories`, rows);
    });

    shared<{ category_id: string }>(
      `/${byCategoryPath}/:category_id`,
      { schema: { params: IdParams('category_id') } },
      async (params) => {
        // An unknown category gives an empty list, not a refusal. Items with the same created_at
        // are ordered by id, highest first, so the order is stable.
        const rows: NewsItem[] = await db
          .selectFrom(articles)
          .select(['id', 'category_id', 'title', 'created_at'])
          .where('category_id', '=', Number(params.category_id))
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute();
        return ok(label, rows);
      },
    );

    shared(`/${latestPath}`, {}, async () => {
      // The same columns as the category list, taken across all categories and cut at 20. The
      // description is sent only by the single-article route.
      const rows: NewsItem[] = await db
        .selectFrom(articles)
        .select(['id', 'category_id', 'title', 'created_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(LATEST_LIMIT)
        .execute();
      return ok(label, rows);
    });

    shared<{ id: string }>(`/${byIdPath}/:id`, { schema: { params: IdParams('id') } }, async (params) => {
      const row: NewsArticle | undefined = await db
        .selectFrom(articles)
        .select(['id', 'category_id', 'title', 'description', 'created_at'])
        .where('id', '=', Number(params.id))
        .executeTakeFirst();
      // A list fetched earlier can still name an article that has since been removed, so a missing
      // row gets a readable refusal.
      if (!row)
        throw new Refused(
          kind === 'news' ? 'This news article is no longer available.' : 'This resource is no longer available.',
        );
      return ok(label, row);
    });
  }

  shared<{ type_id: string }>(
    '/get-documents/:type_id',
    { schema: { params: IdParams('type_id') } },
    async (params) => {
      const rows: DocumentRecord[] = await db
        .selectFrom('documents')
        .select(['id', 'type_id', 'title', 'created_at', 'file_url', 'file_by'])
        .where('type_id', '=', Number(params.type_id))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return ok('Documents', rows);
    },
  );

  shared('/get-jobs', {}, async () => {
    // selectAll sends the whole row, so a column added to jobs also reaches this reply.
    const rows = await db.selectFrom('jobs').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
    return ok('Jobs', rows);
  });

  for (const [path, kind] of [
    ['get-slider-img', 'slider'],
    ['get-gallery', 'gallery'],
  ] as const) {
    // Both paths read one table; the kind filter keeps slider pictures out of the gallery and the
    // reverse.
    shared(`/${path}`, {}, async () => {
      const rows = await db
        .selectFrom('pictures')
        .select(['id', 'title', 'image'])
        .where('kind', '=', kind)
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      return ok('Pictures', rows);
    });
  }

  shared('/get-branches', {}, async () => {
    const links = await readSettings(db, SOCIAL);
    // A link that is missing or stored as an empty string becomes null, so the app has one value
    // to test for no link. fromEntries loses the exact key names, hence the cast.
    const settings = Object.fromEntries(SOCIAL.map((k) => [k, links[k] ? links[k] : null])) as unknown as SocialLinks;
    const branches = await db
      .selectFrom('branches')
      .select(['id', 'city', 'address', 'contact_num', 'contact_email', 'website'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    const data: ContactDetails = { settings, branches };
    return ok('Branches', data);
  });

  shared('/get-settings', {}, async () => {
    const s = await readSettings(db, ['about_us']);
    // A setting that was never stored reads as empty text, so about_us is a string either way.
    return ok('Settings', { about_us: s.about_us ?? '' });
  });

  shared('/get-feedback-category', {}, async () => {
    const rows = await db
      .selectFrom('feedback_categories')
      .select(['id', 'name'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    return ok('Feedback categories', rows);
  });

  app.post<{ Body: Record<'user_id' | 'name' | 'mobile' | 'email' | 'message' | 'category', string> }>(
    '/save-feedback',
    { schema: { body: FeedbackBody } },
    async (request) => {
      const b = request.body;
      const studentId = assertOwner(request, b.user_id);
      if (b.category === '') throw new Refused('Please Select Category !');
      // The category comes as its name, not its id, and the name is what the feedback row stores.
      // The lookup keeps out names that are not in feedback_categories.
      const category = await db
        .selectFrom('feedback_categories')
        .select('id')
        .where('name', '=', b.category)
        .executeTakeFirst();
      if (!category) throw new Refused('Please Select Category !');
      if (b.message === '') throw new Refused('Please Enter Comment !');
      await db
        .insertInto('feedback')
        .values({
          student_id: studentId,
          name: b.name,
          mobile: b.mobile,
          email: b.email,
          message: b.message,
          category: b.category,
          created_at: formatDateTime(ctx.now()),
        })
        .execute();
      return ok('Thank you for your feedback.', null);
    },
  );

  // Missing texts become empty strings. Only the exact text '1' means open: a missing setting, '0'
  // or 'true' all give 0.
  async function testSeriesSettings(): Promise<TestSeriesSettings> {
    const s = await readSettings(db, ['testseries_title', 'testseries_description', 'testseries_open']);
    return {
      title: s.testseries_title ?? '',
      description: s.testseries_description ?? '',
      is_open: s.testseries_open === '1' ? 1 : 0,
    };
  }

  shared('/get-testseries-settings', {}, async () => ok('Test series', await testSeriesSettings()));

  app.post<{ Body: Record<'user_id' | 'name' | 'mobile' | 'email' | 'message', string> }>(
    '/register-test-series',
    { schema: { body: TestSeriesBody } },
    async (request) => {
      const b = request.body;
      const studentId = assertOwner(request, b.user_id);
      if (b.name.trim() === '') throw new Refused('Please Enter Fullname');
      if (b.mobile === '') throw new Refused('Please Enter Mobile Number');
      if (b.mobile.length < 10) throw new Refused('Please Enter Valid 10 Digit Mobile Number');
      // The email may be left empty here; only one that is given has to be well formed.
      if (b.email !== '' && !isWellFormedEmail(b.email)) throw new Refused('Please Enter Valid Email Address');
      // Calls testSeriesSettings itself instead of using the shared reply, so the decision does
      // not rest on a reply built earlier.
      if (!(await testSeriesSettings()).is_open) throw new Refused('Registration for the test series is closed.');
      const created_at = formatDateTime(ctx.now());
      // The inserted row comes back with its new id, and the OrThrow form turns a missing row into
      // an error rather than an empty reply.
      const row = await db
        .insertInto('test_series_registrations')
        .values({
          student_id: studentId,
          name: b.name.trim(),
          mobile: b.mobile,
          email: b.email,
          message: b.message,
          created_at,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // student_id in the table is user_id in the reply, so the members are copied one by one; a
      // new column stays out until it is added here.
      const data: TestSeriesRegistration = {
        id: row.id,
        user_id: row.student_id,
        name: row.name,
        mobile: row.mobile,
        email: row.email,
        message: row.message,
        created_at: row.created_at,
      };
      return ok('You are registered for the test series.', data);
    },
  );
};
