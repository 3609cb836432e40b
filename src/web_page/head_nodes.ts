// What the page's head takes of the router's nodes.
import { Children, cloneElement, isValidElement, type ReactNode } from 'react';

import { classesIn, rulesUsedBy } from './used_css';

// The router preloads the bundle from the top of the head, where it would be asked for ahead of
// the stream; the browser finds the bundle's own script in the body early enough.
export const withoutBundlePreload = (nodes: ReactNode) =>
  Children.toArray(nodes).filter(
    (node) =>
      !(
        isValidElement<{ as?: string }>(node) &&
        node.type === 'link' &&
        node.props.as === 'script'
      ),
  );

// React Native Web's sheet holds a rule for every style any module made. The page carries only
// those the drawn screen uses, found in a render of its own; the bundle adds the others as it
// runs, in their places, before it draws anything that needs them.
const RNW_SHEET_ID = 'react-native-stylesheet';
type StyleProps = { id?: string; dangerouslySetInnerHTML?: { __html: string } };
export const withUsedRulesOnly = (nodes: ReactNode[], markup: string) => {
  const classes = classesIn(markup);
  return nodes.map((node) => {
    if (!isValidElement<StyleProps>(node) || node.props.id !== RNW_SHEET_ID) return node;
    const sheet = node.props.dangerouslySetInnerHTML?.__html ?? '';
    return cloneElement(node, { dangerouslySetInnerHTML: { __html: rulesUsedBy(sheet, classes) } });
  });
};
