// The web page's only route. The page itself (app/+html.tsx) draws the app, so that its markup
// is exactly what the bundle's own entry (index.ts) hydrates; the router draws nothing.
export default function Index() {
  return null;
}
