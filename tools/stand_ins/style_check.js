// react-native-web checks a style sheet's values only in development; a production web bundle
// links this in place of its checker, so the checker and the CSS value parser it brings along
// are not shipped for calls that can never run.
export function validate() {}
