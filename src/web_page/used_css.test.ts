/*
 * Exercises the two steps that cut a style sheet down to what a page draws: collecting class names
 * from markup, then filtering the sheet's lines by them. One small sheet serves every filter case,
 * and the class sets there are written by hand, so the filter is tested apart from the collecting.
 * Each case splits the result into the rules it names and the remainder, and checks both in order.
 */
import { classesIn, rulesUsedBy } from './used_css';

// A sheet as React Native Web writes it: group markers, element rules, atomic class rules.
const SHEET = [
  '[stylesheet-group="0"]{}',
  'body{margin:0;}',
  '[stylesheet-group="1"]{}',
  '.css-view{display:flex;}',
  '.css-text{display:inline;}',
  '[stylesheet-group="3"]{}',
  '@-webkit-keyframes r-spin{0%{transform:rotate(0deg);}100%{transform:rotate(360deg);}}',
  '@keyframes r-spin{0%{transform:rotate(0deg);}100%{transform:rotate(360deg);}}',
  '@keyframes r-fade{0%{opacity:0;}100%{opacity:1;}}',
  '.r-spinning{animation-name:r-spin;}',
  '.r-fading{animation-name:r-fade;}',
  '.r-grow{flex-grow:1;}',
  '.r-pass>*{pointer-events:auto;}',
  '.r-hover:hover{opacity:0.5;}',
  '.r-a.r-b{color:red;}',
].join('\n');

/**
 * None of these starts with a dot or is a keyframes rule, so they pass both filters even with an
 * empty class set.
 */
const ALWAYS = ['[stylesheet-group="0"]{}', 'body{margin:0;}', '[stylesheet-group="1"]{}'];

describe('the rules the drawn markup uses', () => {
  it('finds every class of every element, however the attributes are spaced', () => {
    // The data-class is passed over because the pattern wants whitespace right before the word
    // class, and the text inside the b element because a bracket stands there.
    const markup =
      '<div class="css-view r-grow"><span  class=" css-text\tr-x "></span>' +
      '<i data-class="r-no" class=""></i><b>class="r-text-only"</b></div>';
    expect([...classesIn(markup)].sort()).toEqual(['css-text', 'css-view', 'r-grow', 'r-x']);
  });

  it.each([
    ['no element', [], []],
    ['a view', ['css-view', 'r-grow'], ['.css-view{display:flex;}', '.r-grow{flex-grow:1;}']],
    [
      'a spinner: its rule and both of its keyframes',
      ['r-spinning'],
      [
        '@-webkit-keyframes r-spin{0%{transform:rotate(0deg);}100%{transform:rotate(360deg);}}',
        '@keyframes r-spin{0%{transform:rotate(0deg);}100%{transform:rotate(360deg);}}',
        '.r-spinning{animation-name:r-spin;}',
      ],
    ],
    [
      'rules on a class with a state or its children',
      ['r-pass', 'r-hover'],
      ['.r-pass>*{pointer-events:auto;}', '.r-hover:hover{opacity:0.5;}'],
    ],
    ['a rule on two classes, with one of them', ['r-a'], []],
    ['a rule on two classes, with both', ['r-a', 'r-b'], ['.r-a.r-b{color:red;}']],
  ])('%s', (_, classes, rules) => {
    const kept = rulesUsedBy(SHEET, new Set(classes)).split('\n');
    // The group markers and element rules always stay, in the sheet's order.
    expect(kept.filter((rule) => !rules.includes(rule))).toEqual([
      ...ALWAYS,
      '[stylesheet-group="3"]{}',
    ]);
    // Order counts: the spinner's two keyframes must still come before its class rule.
    expect(kept.filter((rule) => rules.includes(rule))).toEqual(rules);
  });
});
