import { serverCopyIsNewer, type PaperDraft, type ServerDraft } from '@/exams/drafts';

const device = (extra: Partial<PaperDraft>): PaperDraft => ({
  user_id: 1,
  set_id: 2,
  set_type: 'OnlineExamSet',
  title: 'Mock',
  end_date: '2026-03-10 12:00:00',
  grace_seconds: 120,
  answers: [[1, 'option1']],
  ...extra,
});
const server = (savedMs: number): ServerDraft => ({ answers: [[1, 'option2']], savedMs });

const T = 1_800_000_000_000;

describe('which copy of a paper is restored', () => {
  // The device's clock is the server's as known here, to a second or so: its own send may come
  // back stamped later than the device's last write, and must not win over the answers after it.
  it.each([
    { name: 'no copy on the server', mine: device({ saved_ms: T }), theirs: null, wins: false },
    { name: 'no copy on this device', mine: null, theirs: server(T), wins: true },
    {
      name: "the server took this device's send, stamped after its last write",
      mine: device({ saved_ms: T, sent_ms: T - 500 }),
      theirs: server(T + 800),
      wins: false,
    },
    {
      name: 'another device saved later',
      mine: device({ saved_ms: T, sent_ms: T - 500 }),
      theirs: server(T + 60_000),
      wins: true,
    },
    {
      name: 'the device wrote after the server copy',
      mine: device({ saved_ms: T + 5_000 }),
      theirs: server(T),
      wins: false,
    },
    { name: 'a device copy of unknown age', mine: device({}), theirs: server(T), wins: false },
  ])('$name: the server copy wins: $wins', ({ mine, theirs, wins }) => {
    expect(serverCopyIsNewer(mine, theirs)).toBe(wins);
  });
});
