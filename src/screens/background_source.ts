/** The radio tab's background picture and its proportions. */
export const BACKGROUND = require('../../assets/images/bg.jpg');
export const BACKGROUND_ASPECT = 720 / 1280;
export const BACKGROUND_TEST_ID = 'background-picture';
