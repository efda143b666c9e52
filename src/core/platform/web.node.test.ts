/** The browser adapters, in plain Node with the few browser globals they touch. */
jest.mock('react-native', () => ({
  Platform: { OS: 'web' },
  Dimensions: { get: () => ({ width: 360, height: 640 }) },
}));

type Globals = Record<string, unknown>;
/**
 * Lets the tests set and delete browser globals that the type of `globalThis` does not allow them
 * to remove.
 */
const g = globalThis as unknown as Globals;

/**
 * Keeps its items in a Map private to each call, so a new window starts with empty storage. A
 * missing key reads as null, as in a browser, where the Map alone would give undefined.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, String(v)),
    removeItem: (k: string) => void items.delete(k),
  };
}

let opened: unknown[][];

beforeEach(() => {
  // Empties the module registry, so state kept inside a module does not pass from one test to the
  // next. The adapters are therefore required inside the tests, after the globals below are in
  // place.
  jest.resetModules();
  opened = [];
  g.window = {
    localStorage: memoryStorage(),
    location: { search: '' },
    open: (...args: unknown[]) => void opened.push(args),
  };
  // Newer Node versions define `navigator` with a getter only, so a plain assignment would not
  // replace it. Making it writable lets a test assign its own, and configurable lets the next run
  // of this hook define it again.
  Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true, writable: true });
});

afterAll(() => {
  delete g.window;
});

/**
 * Looks the window up at each call, because the hook above puts a new object there before every
 * test.
 */
const win = () => g.window as { location: { search: string }; localStorage: ReturnType<typeof memoryStorage> };

describe('device id', () => {
  it('is made once and kept in storage, so a restart sees the same id', () => {
    const first = require('@/core/platform/device.web').getDeviceId();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(require('@/core/platform/device.web').getDeviceId()).toBe(first);
    // Stands for a restart: whatever the module held in memory is gone while the window and its
    // storage stay, so an equal id can only have come from storage.
    jest.resetModules();
    expect(require('@/core/platform/device.web').getDeviceId()).toBe(first);
    expect(win().localStorage.getItem('quorvane.device_id')).toBe(first);
  });
});

describe('pending notification from the page address', () => {
  // The ids stay text because query values are strings. An absent parameter reads as null, which
  // `readNotification` refuses, so a route or an id alone reports nothing.
  it.each([
    ['?route=NewsDetails&id=12', { route: 'NewsDetails', id: '12' }],
    ['?route=Documents&id=5&utm=x', { route: 'Documents', id: '5' }],
    ['?route=NewsDetails', null],
    ['?id=3', null],
    ['', null],
  ])('%p gives %p', (search, expected) => {
    win().location.search = search;
    const seen: unknown[] = [];
    require('@/core/platform/push.web').startPush({
      onToken: () => undefined,
      onNotification: (n: unknown) => seen.push(n),
    });
    // `startPush` calls the handler before it returns, so the list is already complete here
    // without waiting.
    expect(seen).toEqual(expected ? [expected] : []);
  });
});

describe('share and links', () => {
  const values = {
    title: 'Share With',
    message: 'Try this ',
    link: 'https://store.example/app',
    subject: 'Share Link',
  };

  it('uses the browser share sheet when there is one', async () => {
    const share = jest.fn(async () => undefined);
    (globalThis as unknown as { navigator: object }).navigator = { share };
    await require('@/core/platform/share.web').openShareSheet(values);
    // The message and the link stay separate fields here, and the subject is not passed on.
    expect(share).toHaveBeenCalledWith({ title: 'Share With', text: 'Try this ', url: 'https://store.example/app' });
  });

  it('otherwise copies the message with the link and says so', async () => {
    const writeText = jest.fn(async () => undefined);
    (globalThis as unknown as { navigator: object }).navigator = { clipboard: { writeText } };
    const toasts: string[] = [];
    // Must come from the same registry as `share.web` below, so that the listener and the toast
    // meet in one instance of the notices module.
    require('@/core/notices').listenToNotices((n: { kind: string; message: string }) => toasts.push(n.message));
    await require('@/core/platform/share.web').openShareSheet(values);
    expect(writeText).toHaveBeenCalledWith('Try this https://store.example/app');
    expect(toasts).toEqual(['Link copied to the clipboard']);
  });

  it('a cancelled or refused share reports nothing', async () => {
    (globalThis as unknown as { navigator: object }).navigator = {
      share: async () => Promise.reject(new Error('AbortError')),
    };
    // One catch surrounds both ways of sharing, so a rejected share sheet ends quietly and does
    // not go on to copy the link.
    await expect(require('@/core/platform/share.web').openShareSheet(values)).resolves.toBeUndefined();
  });

  it('opens addresses in a new window, and the store as its web page', async () => {
    const share = require('@/core/platform/share.web');
    await share.openAddress('https://example.com/paper.pdf');
    await share.openStoreListing();
    expect(opened).toEqual([
      ['https://example.com/paper.pdf', '_blank', 'noopener'],
      ['https://play.google.com/store/apps/details?id=com.varnholt.plendorix', '_blank', 'noopener'],
    ]);
  });

  // These are refused because their schemes are missing from the allowed list, so the leading
  // space and the capitals in the second one make no difference.
  it.each(['javascript:alert(1)', ' JavaScript:fetch(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd'])(
    'never opens %p, which could run script or reach local files',
    async (address) => {
      await require('@/core/platform/share.web').openAddress(address);
      expect(opened).toEqual([]);
    },
  );
});

describe('page lifecycle', () => {
  afterAll(() => {
    delete g.document;
  });

  /** A window and a document that hold their listeners, to fire events at them. */
  function eventTargets() {
    const make = () => {
      const listeners = new Map<string, Set<(event: unknown) => void>>();
      return {
        addEventListener: (type: string, fn: (event: unknown) => void) =>
          void (listeners.get(type) ?? listeners.set(type, new Set()).get(type)!).add(fn),
        removeEventListener: (type: string, fn: (event: unknown) => void) => void listeners.get(type)?.delete(fn),
        fire: (type: string, event: unknown = {}) => listeners.get(type)?.forEach((fn) => fn(event)),
        count: (type: string) => listeners.get(type)?.size ?? 0,
      };
    };
    const window = make();
    // Spreading is fine because the methods reach their listeners through the closure and not
    // through `this`. Each `make()` has its own map, so window and document events stay apart.
    const document = { ...make(), visibilityState: 'visible' };
    Object.assign(g, { window, document });
    return { window, document };
  }

  it('asks before the tab closes only while guarded, and stops asking when released', () => {
    const { window } = eventTargets();
    const { guardPageClose } = require('@/core/platform/appLifecycle.web');
    // Even an unguarded call returns a function, so a caller can release without checking first.
    expect(guardPageClose(false)).toEqual(expect.any(Function));
    expect(window.count('beforeunload')).toBe(0);
    const release = guardPageClose(true);
    const event = { preventDefault: jest.fn(), returnValue: undefined as unknown };
    window.fire('beforeunload', event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(event.returnValue).toBe('');
    release();
    expect(window.count('beforeunload')).toBe(0);
  });

  it('reports a hidden tab and a page being unloaded, not a tab coming back', () => {
    const { window, document } = eventTargets();
    const hidden = jest.fn();
    const stop = require('@/core/platform/appLifecycle.web').onAppHidden(hidden);
    document.fire('visibilitychange');
    expect(hidden).not.toHaveBeenCalled();
    document.visibilityState = 'hidden';
    document.fire('visibilitychange');
    window.fire('pagehide');
    // One call from the hidden tab and one from `pagehide`; the first event, fired while still
    // visible, added none.
    expect(hidden).toHaveBeenCalledTimes(2);
    stop();
    window.fire('pagehide');
    expect(hidden).toHaveBeenCalledTimes(2);
  });
});
