/** Every class name that the markup's elements carry. */
export function classesIn(markup: string): Set<string> {
  const classes = new Set<string>();
  for (const [, names] of markup.matchAll(/\sclass="([^"]*)"/g)) {
    for (const name of names.split(/\s+/)) if (name) classes.add(name);
  }
  return classes;
}

const classNames = (selector: string) => Array.from(selector.matchAll(/\.([\w-]+)/g), (m) => m[1]);
const KEYFRAMES = /^@(?:-webkit-)?keyframes\s+([\w-]+)/;

/**
 * The rules of React Native Web's style sheet (one rule a line, as it writes the sheet) that can
 * apply to markup carrying `classes`: a class rule whose classes it all carries, and the
 * keyframes such a rule names; the rest (the group markers, by which the app's own sheet keeps
 * its order when it adds the rules left out, and the element rules) stay as they are.
 */
export function rulesUsedBy(sheet: string, classes: ReadonlySet<string>): string {
  const lines = sheet.split('\n');
  const kept = lines.filter((line) => {
    if (!line.startsWith('.')) return true;
    const selector = line.slice(0, line.indexOf('{'));
    return classNames(selector).every((name) => classes.has(name));
  });
  const named = kept.filter((line) => line.startsWith('.')).join('\n');
  return kept
    .filter((line) => {
      const keyframes = KEYFRAMES.exec(line);
      return !keyframes || new RegExp(`[:\\s,]${keyframes[1]}[;,}\\s]`).test(named);
    })
    .join('\n');
}
