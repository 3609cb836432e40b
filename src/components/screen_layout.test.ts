import { screenLayout } from './screen_layout';

describe('screenLayout', () => {
  it.each([
    // Phones held upright, and tablets and desktops tall enough for the column.
    [360, 800, 'stacked'],
    [320, 568, 'stacked'],
    [320, 480, 'stacked'],
    [800, 1280, 'stacked'],
    [1280, 800, 'stacked'],
    [1920, 1080, 'stacked'],
    // Phones held sideways, and desktop windows zoomed to 200 %.
    [800, 360, 'sideBySide'],
    [915, 412, 'sideBySide'],
    [640, 360, 'sideBySide'],
    [640, 400, 'sideBySide'],
    // Too narrow for two panes: one column, which scrolls.
    [480, 320, 'stacked'],
    [512, 384, 'stacked'],
  ] as const)('%ix%i: %s', (width, height, layout) => {
    expect(screenLayout({ width, height })).toBe(layout);
  });
});
