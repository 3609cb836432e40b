import type { Page } from 'playwright-core';

import { TEXTS } from '../src/lib/texts';
import {
  STREAM_PATH,
  audio,
  pauseButton,
  playButton,
  waitForSound,
  withEnv,
  type Env,
  waitForApp,
} from './harness';

/** A small seeded generator, so a failing storm can be replayed with its seed. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

type Target = { x: number; y: number; width: number; height: number };

async function targets(page: Page, names: [string, string][]): Promise<Target[]> {
  const boxes: Target[] = [];
  for (const [role, name] of names) {
    const box = await page
      .getByRole(role as 'button', { name, exact: true })
      .first()
      .boundingBox();
    if (box) boxes.push(box);
  }
  return boxes;
}

it('takes 1,000 random taps, drags and tab switches, none of them held up, and ends consistent', async () => {
  const seed = Number(process.env.STORM_SEED ?? Date.now() % 100_000);
  const next = random(seed);
  // A station that names no song, so no title line comes and goes under the taps' targets.
  const noSong = { autoplay: true, beforeOpen: ({ stream }: Env) => stream.setSongs([]) };
  await withEnv(noSong, async ({ page, stream, ...env }) => {
    await env.open();
    await waitForApp(page);
    await pauseButton(page).waitFor();

    const radioTargets = await targets(page, [
      ['button', TEXTS.pause],
      ['button', TEXTS.volumeDown],
      ['button', TEXTS.volumeUp],
      ['button', TEXTS.mute],
      ['tab', TEXTS.contactTab],
    ]);
    const slider = (await page.getByRole('slider').boundingBox())!;
    const radioTab = (await page.getByRole('tab', { name: TEXTS.radioTab }).boundingBox())!;
    let onRadio = true;
    // Five seconds for one input is a frozen page, however busy the machine; the storm's total
    // time says more about the machine than about the app.
    let slowest = 0;

    for (let i = 0; i < 1000; i += 1) {
      const roll = next();
      const inputStarted = Date.now();
      if (!onRadio) {
        await page.mouse.click(radioTab.x + radioTab.width / 2, radioTab.y + radioTab.height / 2);
        onRadio = true;
      } else if (roll < 0.2) {
        const x = slider.x + next() * slider.width;
        const y = slider.y + slider.height / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(slider.x + next() * slider.width, y, { steps: 3 });
        await page.mouse.up();
      } else {
        const target = radioTargets[Math.floor(next() * radioTargets.length)];
        await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
        if (target === radioTargets[radioTargets.length - 1]) onRadio = false;
      }
      slowest = Math.max(slowest, Date.now() - inputStarted);
    }
    expect(slowest).toBeLessThan(5000);
    if (!onRadio) await page.getByRole('tab', { name: TEXTS.radioTab }).click();
    await page.waitForTimeout(1500);

    // The element's volume is the one the slider shows.
    const shown = Number(await page.getByRole('slider').getAttribute('aria-valuenow'));
    expect(Math.round((await audio(page))!.volume * 100)).toBe(shown);

    // One start plays: the control and the element agree, with one connection at most.
    if (await playButton(page).isVisible()) await playButton(page).click();
    await pauseButton(page).waitFor();
    await waitForSound(page, 1);
    expect(stream.stats(STREAM_PATH).open).toBe(1);
    expect(env.uncaught).toEqual([]);
  });
}, 300_000);
