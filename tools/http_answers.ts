// Small complete answers the test station gives besides audio: plain text, JSON and HTML pages.
import type { ServerResponse } from 'node:http';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function htmlPage(title: string, text: string): string {
  const safe = escapeHtml(title);
  return `<!doctype html>\n<html><head><meta charset="utf-8"><title>${safe}</title></head><body><h1>${safe}</h1><p>${escapeHtml(text)}</p></body></html>\n`;
}

/** Sends body whole with its length, uncached, and counts its bytes unless it is a HEAD. */
export function sendText(
  res: ServerResponse,
  stats: { bytes: number },
  status: number,
  type: string,
  body: string,
  cors = true,
  headers: Record<string, string> = {},
): void {
  const bytes = Buffer.from(body);
  if (res.req.method !== 'HEAD') stats.bytes += bytes.length;
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
    ...(cors && { 'Access-Control-Allow-Origin': '*' }),
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}
