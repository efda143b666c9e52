import { startFonts } from '@/shell/fonts.web';

const mockLoadFullFonts = jest.fn(() => Promise.resolve());
jest.mock('@/shell/fullFonts', () => ({ loadFullFonts: () => mockLoadFullFonts() }));

/** Lets the dynamic import settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the web page faces', () => {
  const page = globalThis as { document?: unknown };
  const original = page.document;
  afterEach(() => {
    page.document = original;
    mockLoadFullFonts.mockClear();
  });

  // A page without our build's subsets (a plain `expo export`) would draw every icon as a box.
  it.each([
    { what: 'declares none (a plain export)', declared: null, loads: 1 },
    { what: 'declares its subsets (our build)', declared: {}, loads: 0 },
  ])('a page that $what loads the full faces $loads time(s)', async ({ declared, loads }) => {
    page.document = { getElementById: (id: string) => (id === 'app-fonts' ? declared : null) };
    startFonts();
    await settle();
    expect(mockLoadFullFonts).toHaveBeenCalledTimes(loads);
  });
});
