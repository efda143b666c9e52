/*
 * Renders the component that holds the loader, the advertisement and sharing on its own, then
 * drives the request hook through a small probe, reading results from fakes and from the rendered
 * tree. The probe passes the hook's onRef to ScreenServices, so loader, handlers and outcome kind
 * are checked together. An act with an empty async callback lets pending effects and promises
 * settle before anything is asserted. Tests that rely on a server answer set it before rendering,
 * because the probe sends its request on mounting.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { RestApi } from '@/core/api';
import { ScreenServices, type ScreenServicesHandle } from '@/core/ScreenServices';
import { useScreenRequest, type RequestHandlers } from '@/core/useScreenRequest';
import { createFakeServer, reply, type FakeServer } from '@/test/fakeServer';
import { platformFakes } from '@/test/platformFakes';
import { renderWithNotices } from '@/test/render';

describe('ScreenServices', () => {
  it('hands itself over once, asks for an advertisement per screen, and shares the message unchanged', async () => {
    const handles: ScreenServicesHandle[] = [];
    renderWithNotices(
      <View>
        <ScreenServices onRef={(h) => handles.push(h)} />
        <ScreenServices />
        <ScreenServices />
      </View>,
    );
    await act(async () => undefined);
    expect(handles).toHaveLength(1);
    // Three mounted components give three loads of the one shared advertisement, with or without
    // an onRef, while the single onRef gives one handle.
    expect(platformFakes.adLoads).toBe(3);

    const services = handles[0];
    expect(services.getDeviceInfo()).toBe('device-test-1');
    await act(async () => services.shareContent('  Join me on quorvane  '));
    // The spaces at both ends must survive, so the message may not be trimmed on its way to the
    // share sheet. The link is left out of the comparison by objectContaining.
    expect(platformFakes.shared).toEqual([
      expect.objectContaining({ title: 'Share With', message: '  Join me on quorvane  ', subject: 'Share Link' }),
    ]);
    services.showInterstitialAd();
    expect(platformFakes.adShows).toBe(1);
  });

  it('draws the loader only while it is on; turning it off twice changes nothing', async () => {
    let services: ScreenServicesHandle | undefined;
    renderWithNotices(<ScreenServices onRef={(h) => (services = h)} />);
    await act(async () => undefined);
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    await act(async () => services!.loader(true));
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    await act(async () => {
      services!.loader(false);
      services!.loader(false);
    });
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });
});

describe('useScreenRequest', () => {
  let server: FakeServer;
  beforeEach(() => {
    server = createFakeServer().install();
  });
  afterEach(() => server.restore());

  // Stands in for a screen. React runs a child's effects before its parent's, so ScreenServices
  // has handed over its handle by the time the effect here starts the request.
  function Probe({
    handlers,
    onDone,
    call = () => RestApi.getSettings(),
  }: {
    handlers: RequestHandlers<unknown>;
    onDone: (kind: string) => void;
    call?: () => ReturnType<typeof RestApi.getSettings>;
  }) {
    const { onRef, request } = useScreenRequest();
    useEffect(() => {
      void request(call, handlers).then((o) => onDone(o.kind));
      // runs once, like a screen's first load
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return (
      <View>
        <Text>probe</Text>
        <ScreenServices onRef={onRef} />
      </View>
    );
  }

  it.each([
    ['a success', reply.ok({ content: '<p>x</p>' }), 'ok', [{ content: '<p>x</p>' }]],
    ['a refusal', reply.refused('Not now'), 'refused', ['Not now']],
    ['a reply that is not JSON', reply.text('<html>oops</html>'), 'refused', ['']],
    ['no reply', reply.networkError(), 'failed', []],
  ])('%s reaches its handler, and the loader goes', async (_label, answer, kind, args) => {
    server.on('GET get-settings', answer);
    const calls: unknown[][] = [];
    const onDone = jest.fn();
    // Each handler records its own name with its arguments, so comparing the whole list also
    // proves that no second handler ran. A refusal must leave exactly [['refused', 'Not now']],
    // and a missing reply [['failed']].
    const handlers = {
      ok: (data: unknown) => void calls.push(['ok', data]),
      refused: (msg: string) => void calls.push(['refused', msg]),
      failed: () => void calls.push(['failed']),
    };
    renderWithNotices(<Probe handlers={handlers} onDone={onDone} />);
    await act(async () => undefined);
    expect(onDone).toHaveBeenCalledWith(kind);
    expect(calls).toEqual([[kind, ...args]]);
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('a call that throws ends the wait like a failed request: a toast, the failure handler, no loader', async () => {
    const failed = jest.fn();
    const onDone = jest.fn();
    // Being async, this rejects its promise instead of throwing straight into the hook's caller.
    const call = async () => {
      throw new URIError('URI malformed');
    };
    renderWithNotices(<Probe handlers={{ failed }} onDone={onDone} call={call} />);
    await act(async () => undefined);
    expect(onDone).toHaveBeenCalledWith('failed');
    expect(failed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('"URI malformed"');
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('shows the loader while the request runs, and a reply after the screen closed changes nothing', async () => {
    let answer!: () => void;
    server.on('GET get-settings', () => reply.ok({}));
    // The promise executor runs at once, so answer is assigned before anything can call it. Until
    // then the replaced fetch below waits on this gate, which holds the request open while the
    // loader is looked for.
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const realFetch = global.fetch;
    global.fetch = (async (...args: Parameters<typeof fetch>) => {
      await gate;
      return realFetch(...args);
    }) as typeof fetch;
    const ok = jest.fn();
    const view = renderWithNotices(<Probe handlers={{ ok }} onDone={() => undefined} />);
    await act(async () => undefined);
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    // The order matters: the screen goes first and the reply is released after it, so ok would be
    // called only by a hook that ignores the unmounting.
    view.unmount();
    await act(async () => answer());
    expect(ok).not.toHaveBeenCalled();
    global.fetch = realFetch;
  });
});
