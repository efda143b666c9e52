/** The native share adapter: what reaches React Native's share sheet on Android. */
import { Share } from 'react-native';

/**
 * Takes the real adapter even where a mock is registered for it, since its call to React Native is
 * what is tested.
 */
const { openShareSheet } = jest.requireActual<typeof import('@/core/platform/share')>('@/core/platform/share');

describe('native share sheet', () => {
  it('puts the title on the chooser and the subject where Android reads it, the link after the message', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await openShareSheet({
      title: 'Share With',
      message: 'Try this ',
      link: 'https://store.example/app',
      subject: 'Share Link',
    });
    expect(share).toHaveBeenCalledTimes(1);
    const [content, options] = share.mock.calls[0];
    // The names cross over: the subject arrives as the content's title, while the caller's title
    // becomes dialogTitle. The message already ends in a space, so the link is joined on directly.
    expect(content).toMatchObject({ title: 'Share Link', message: 'Try this https://store.example/app' });
    expect(options).toMatchObject({ dialogTitle: 'Share With' });
  });

  it('a sheet that cannot open reports nothing', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    // The rejection is caught inside openShareSheet, so the caller's promise still resolves.
    await expect(
      openShareSheet({ title: 'Share With', message: 'm', link: 'https://store.example/app', subject: 'Share Link' }),
    ).resolves.toBeUndefined();
  });
});
