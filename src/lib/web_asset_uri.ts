/**
 * A bundled file's address on the web. There the bundler makes a `require` of a file its
 * address itself: `{ uri, width, height }` for a picture, the bare string for others; only a
 * native bundle numbers it in an asset registry, which the web has no use for. Read directly,
 * the web needs none of the asset library's resolution.
 */
export function webAssetUri(asset: unknown): string {
  if (typeof asset === 'string') return asset;
  const uri = (asset as { uri?: unknown } | null)?.uri;
  if (typeof asset === 'object' && typeof uri === 'string') return uri;
  throw new Error(`A bundled file without a web address: ${JSON.stringify(asset)}`);
}
