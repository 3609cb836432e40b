/*
 * Checks how a share ends on the web and on Android. The web cases run shareOnPage against a
 * navigator built per case and look at the outcome or the rejection, and for completed shares also
 * at the calls made on it. The Android cases replace Share.share with a mock and check how its
 * action is turned into an outcome.
 */
import { Share } from 'react-native';

import { DomError } from '../testing/fake_audio_element';
import { systemTextSharer } from './system_text_sharer';
import { shareOnPage, type SharingNavigator } from './system_text_sharer.web';

const TEXT = 'Yulduz – Bahor · Lumar FM\nhttps://site.example.test/';

describe('sharing on the web', () => {
  // Share and canShare are absent unless a case gives them, but a clipboard is there by default;
  // only null removes it, as undefined would bring the default back.
  function page({
    share,
    canShare,
    clipboard = async () => {},
  }: {
    share?: () => Promise<void>;
    canShare?: boolean;
    clipboard?: (() => Promise<void>) | null;
  }) {
    const calls: string[] = [];
    const navigator: SharingNavigator = {
      ...(share && {
        share: async (data) => {
          calls.push(`share ${data.text}`);
          return share();
        },
      }),
      ...(canShare !== undefined && { canShare: () => canShare }),
      ...(clipboard && {
        clipboard: {
          writeText: async (text) => {
            calls.push(`copy ${text}`);
            return clipboard();
          },
        },
      }),
    };
    return { navigator, calls };
  }

  // The last column stands for the whole call list, so a cancelled sheet must not be followed by a
  // copy.
  it.each([
    ['the share sheet shares', { share: async () => {} }, 'shared', 'share'],
    [
      'the share sheet is closed',
      { share: () => Promise.reject(new DomError('AbortError')) },
      'cancelled',
      'share',
    ],
    ['there is no share sheet', {}, 'copied', 'copy'],
    ['the sheet cannot take a text', { share: async () => {}, canShare: false }, 'copied', 'copy'],
  ])('when %s: %p', async (_, options, outcome, call) => {
    const { navigator, calls } = page(options);
    await expect(shareOnPage(navigator, TEXT)).resolves.toBe(outcome);
    expect(calls).toEqual([`${call} ${TEXT}`]);
  });

  // The first row keeps the default working clipboard, so its rejection shows that a refused sheet
  // does not fall back to copying.
  it.each([
    ['the share sheet refuses', { share: () => Promise.reject(new DomError('NotAllowedError')) }],
    ['the clipboard refuses', { clipboard: () => Promise.reject(new DomError('NotAllowedError')) }],
    ['the page has no clipboard', { clipboard: null }],
  ])('fails when %s', async (_, options) => {
    await expect(shareOnPage(page(options).navigator, TEXT)).rejects.toThrow();
  });
});

describe('sharing on Android', () => {
  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'cancelled'],
  ])('takes the sheet’s %p as %p', async (action, outcome) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action, activityType: undefined });
    await expect(systemTextSharer.share(TEXT)).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({ message: TEXT });
    share.mockRestore();
  });
});
