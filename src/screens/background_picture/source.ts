/** The radio tab's background picture. */
export const BACKGROUND = require('../../../assets/images/bg.jpg');
export const BACKGROUND_TEST_ID = 'background-picture';

/**
 * The picture's box: its own proportions at the body's height, never narrower than the body,
 * so a wider screen is still covered. (Without a size of its own, an image or a layer on web
 * takes its file's size, or none.)
 */
export const PICTURE_BOX = {
  height: '100%',
  width: 'auto',
  minWidth: '100%',
  aspectRatio: 720 / 1280,
} as const;
