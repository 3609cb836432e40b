/*
 * Checks that one state alone sets the web layer's opacity: focused and hovered together give 0.1,
 * not 0.18.
 */
import { stateLayerOpacity } from './index.web';

describe('the web state layer', () => {
  const none = { pressed: false, focused: false, hovered: false };

  it.each([
    ['at rest', {}, 0],
    ['hovered', { hovered: true }, 0.08],
    ['focused', { focused: true }, 0.1],
    ['pressed', { pressed: true }, 0.1],
    ['focused and hovered', { focused: true, hovered: true }, 0.1],
    ['pressed, focused and hovered', { pressed: true, focused: true, hovered: true }, 0.1],
  ])('%s: a single layer of %p', (_, state, opacity) => {
    // Rows name only the states that are on; `none` supplies false for the rest.
    expect(stateLayerOpacity({ ...none, ...state })).toBe(opacity);
  });
});
