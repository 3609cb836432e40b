/*
 * Drives the volume by buttons, pointer and keyboard, reading the audio element after each step,
 * and then checks the clock on the page against a faked time in two zones. The volume steps form
 * one chain: each starts from the level the step before left, so moving or removing one changes
 * the numbers expected after it. The clock cases each open a page of their own and move its time
 * by hand.
 */
import { TEXTS } from '../src/lib/texts';
import { audio, pauseButton, withEnv, waitForApp } from './harness';

const minus = TEXTS.volumeDown;
const plus = TEXTS.volumeUp;

it('sends each volume to the audio element exactly as the controls compute it', async () => {
  await withEnv({ autoplay: true }, async ({ page, ...env }) => {
    await env.open();
    await waitForApp(page);
    await pauseButton(page).waitFor();
    const volume = async () => (await audio(page))!.volume;
    const press = (name: string) => page.getByRole('button', { name }).click();

    const seen: number[] = [];
    for (let i = 0; i < 19; i += 1) {
      await press(minus);
      seen.push(await volume());
    }
    // The values are compared exactly, rounding errors included: 1 - 0.05 is 0.95, and 0.95 - 0.05
    // is 0.8999999999999999. Rounding in the buttons' arithmetic would fail here.
    expect(seen.slice(0, 3)).toEqual([0.95, 0.8999999999999999, 0.8499999999999999]);
    expect(seen[17]).toBe(0.09999999999999969);
    // The nineteenth press goes from about 0.1 straight to 0, not to about 0.05, and silence
    // reached this way also turns the mute button into unmute.
    expect(seen[18]).toBe(0);
    await page.getByRole('button', { name: TEXTS.unmute }).waitFor();

    await press(plus);
    await press(plus);
    await press(plus);
    expect(await volume()).toBe(0.15000000000000002);

    // Dragging the slider sets any value; the element follows what the slider shows.
    const slider = page.getByRole('slider', { name: TEXTS.volumeSlider });
    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    const dragged = await volume();
    expect(dragged).toBeGreaterThan(0.4);
    expect(Number(await slider.getAttribute('aria-valuenow'))).toBe(Math.round(dragged * 100));

    await page.getByRole('button', { name: TEXTS.mute }).click();
    expect(await volume()).toBe(0);
    await page.getByRole('button', { name: TEXTS.unmute }).click();
    // Unmuting must bring back the dragged value itself, not the rounded percentage the slider
    // reports.
    expect(await volume()).toBe(dragged);

    // The keyboard moves it as a slider's keys do, and the page does not scroll for them.
    await slider.focus();
    await page.keyboard.press('End');
    expect(await volume()).toBe(1);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    // Two arrows down from 1 give exactly 0.9 here, while two presses of the minus button give
    // 0.8999999999999999.
    expect(await volume()).toBe(0.9);
    expect(await slider.getAttribute('aria-valuenow')).toBe('90');
    await page.keyboard.press('Home');
    expect(await volume()).toBe(0);
    await page.getByRole('button', { name: TEXTS.unmute }).waitFor();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });
});

// Tashkent is at UTC+5, so 04:05:30Z reads 09:05. In Berlin summer time begins at 01:00Z that day,
// so the minute after 01:59 is 03:00.
it.each([
  ['Asia/Tashkent', '2026-06-15T04:05:30Z', '09:05', '09:06'],
  ['Europe/Berlin', '2026-03-29T00:59:30Z', '01:59', '03:00'],
])(
  'shows the browser’s local time in %s, a second after start and from then on',
  async (timezoneId, instant, first, minuteLater) => {
    await withEnv({ autoplay: true, timezoneId }, async ({ page, ...env }) => {
      // The faked time goes in before the page opens, so the page's scripts see it from their
      // start.
      await page.clock.install({ time: new Date(instant) });
      await env.open();
      const clock = page.getByLabel(new RegExp(`^${TEXTS.clockPrefix} `));
      // Waiting for the control, whichever face it has, shows that the screen is drawn; otherwise
      // the clock's absence would prove nothing.
      await page
        .getByRole('button', { name: new RegExp(`${TEXTS.pause}|${TEXTS.play}`) })
        .waitFor();
      expect(await clock.count()).toBe(0);

      await page.clock.runFor(1000);
      await expect(clock.textContent()).resolves.toBe(first);
      await page.clock.runFor(60_000);
      await expect(clock.textContent()).resolves.toBe(minuteLater);
    });
  },
);
