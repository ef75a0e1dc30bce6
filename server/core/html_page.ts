/** Plain web pages of the stand-in's own text, for addresses the app opens in its web view. */
import type { StandinRequest } from './http';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Answers a page with the title as its heading; `body` is HTML already escaped by the caller. */
export function sendPlainPage(req: StandinRequest, title: string, body: string): { handled: true } {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:32px 20px;font:15px/1.6 system-ui,sans-serif;color:#222;background:#fff8f0}
h1{font-size:20px;margin:0 0 12px}p{margin:0 0 10px}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
  req.res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  req.res.end(html);
  return { handled: true };
}
