/*
 * Starts harness servers and reads `/metrics` in its three settings: not configured, behind a
 * bearer token, and on a port of its own. The counting test drives sheets, drafts and a content
 * change through the API and then compares totals in the Prometheus text, so a request added
 * before the scrape can change an expected number. The tests behind the token share one server;
 * the other two start and close their own.
 */
import { testingOnPostgres } from './testing/database';
import { sheetFor, startHarness, type Harness } from './testing/harness';

const TOKEN = 'a-metrics-token-of-the-institute';
// The two database runs go side by side.
const METRICS_PORT = testingOnPostgres() ? 20521 : 20520;

/**
 * Injection reaches the main app without a socket, so it can't see a metrics port of its own; that
 * test uses `fetch`.
 */
const scrape = (h: Harness, authorization?: string) =>
  h.app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} });

/** The value of one series in Prometheus text, or undefined when it is not there. */
function valueOf(text: string, series: string): number | undefined {
  // The space ends the series name, so a bare name doesn't match its labelled series, and labels
  // must stand in the order the text prints them. For `quorvane_sheets_queued 0` the name has 22
  // characters, so the slice from 23 leaves '0'.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('metrics', () => {
  it('are not served without a token or a port', async () => {
    const h = await startHarness();
    try {
      // With neither option set there is no route at all, so even a bearer token gets 404 and not
      // 401.
      expect((await scrape(h, `Bearer ${TOKEN}`)).statusCode).toBe(404);
    } finally {
      await h.close();
    }
  });

  describe('behind a token', () => {
    let h: Harness;
    beforeAll(async () => {
      h = await startHarness({ metricsToken: TOKEN, graceSeconds: 60 });
    });
    afterAll(() => h.close());

    it.each([
      ['no token', undefined],
      ['another token', 'Bearer a-metrics-token-of-someone-else'],
      ['the token unprefixed', TOKEN],
    ])('refuse a scrape with %s', async (_, authorization) => {
      const reply = await scrape(h, authorization);
      expect(reply.statusCode).toBe(401);
      expect(reply.body).not.toContain('quorvane_');
    });

    it("count requests, sheets, drafts, the content's reloads and the process", async () => {
      const setId = await h.addExamSet(
        { title: 'Metered exam', start: '2026-03-10 09:30:00', end: '2026-03-10 10:30:00' },
        [1, 2, 3],
      );
      const questions = await h.questionsOf(setId);
      const sheet = { user_id: h.demo.id, set_id: setId, set_type: 'OnlineExamSet', category_id: '' };
      const answers = sheetFor(
        questions,
        questions.map((q) => q.right_answer),
      );
      // The same sheet goes in twice: both count as received, the first as stored, the second as
      // already stored.
      expect((await h.form('/api/save-result', { ...sheet, ...answers })).json().status).toBe(true);
      await h.form('/api/save-result', { ...sheet, ...answers });
      // This student has sent no sheet, so the sweep below has a draft to turn into one.
      const drafter = await h.addStudent('9000000091');
      const draft = (id: number) =>
        h.json(
          '/api/save-draft',
          {
            user_id: drafter.id,
            set_id: id,
            questions: questions.map((q) => ({
              quizObj: { id: q.id, quiz: q.quiz },
              selectedUserOption: 'option1',
              rightAnswer: '',
              rightWrongAns: 'right',
              isAttempt: 'Yes',
            })),
          },
          drafter.token,
        );
      expect((await draft(setId)).json().status).toBe(true);
      // Within five seconds of the last: refused.
      await draft(setId);
      // The content changes: the next paper read finds a new version.
      await h.get(`/api/get-online-exam-sets/live/${h.demo.id}`);
      // The read before this change gives the reload counter a version to compare with; the first
      // version it sees is never counted.
      await h.addQuestions(setId, [4]);
      await h.get(`/api/get-online-exam-sets/live/${h.demo.id}`);
      // A draft becomes a sheet only once its exam has closed, so the clock moves on an hour
      // before the sweep.
      h.advance(3600);
      expect(await h.app.ctx.drafts.finalise()).toBe(1);

      const reply = await scrape(h, `Bearer ${TOKEN}`);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
      const text = reply.body;
      expect(
        valueOf(text, 'quorvane_http_requests_total{operation="/api/save-result",method="POST",status="200"}'),
      ).toBe(2);
      // The histogram has no status label, so the saved and the refused draft fall into one count
      // of 2.
      expect(text).toMatch(
        /^quorvane_http_request_duration_seconds_count\{operation="\/api\/save-draft",method="POST"\} 2$/m,
      );
      // The draft made its sheet by the sweep, not through the writer.
      expect(valueOf(text, 'quorvane_sheets_received_total')).toBe(2);
      // Both submissions have settled, so the gauge is back where it started.
      expect(valueOf(text, 'quorvane_sheets_queued')).toBe(0);
      expect(valueOf(text, 'quorvane_sheets_total{outcome="stored"}')).toBe(1);
      expect(valueOf(text, 'quorvane_sheets_total{outcome="already_stored"}')).toBe(1);
      expect(valueOf(text, 'quorvane_drafts_total{outcome="saved"}')).toBe(1);
      expect(valueOf(text, 'quorvane_drafts_total{outcome="refused"}')).toBe(1);
      expect(valueOf(text, 'quorvane_drafts_total{outcome="finalised"}')).toBe(1);
      expect(valueOf(text, 'quorvane_content_reloads_total')).toBeGreaterThanOrEqual(1);
      expect(valueOf(text, 'quorvane_hash_queue')).toBe(0);
      expect(valueOf(text, 'quorvane_database_errors_total')).toBe(0);
      expect(valueOf(text, 'process_resident_memory_bytes')).toBeGreaterThan(0);
      expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds /m);
    });
  });

  it('are served without a token on a port of their own, and not on the main one', async () => {
    const h = await startHarness({ metricsPort: METRICS_PORT, metricsHost: '127.0.0.1' });
    try {
      // `ready()` runs the onReady hooks, and the metrics port opens in one of them; `fetch` would
      // not trigger them as an injected request does.
      await h.app.ready();
      const reply = await fetch(`http://127.0.0.1:${METRICS_PORT}/metrics`);
      expect(reply.status).toBe(200);
      expect(await reply.text()).toContain('quorvane_http_requests_total');
      expect((await scrape(h)).statusCode).toBe(404);
    } finally {
      await h.close();
    }
    // Closing the app must close the second server too, or the port would stay taken.
    await expect(fetch(`http://127.0.0.1:${METRICS_PORT}/metrics`)).rejects.toThrow();
  });
});
