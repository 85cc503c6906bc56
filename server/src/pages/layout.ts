// The look of the maker's web pages: cream page, brown rounded text, orange buttons.
export function esc(value: unknown): string {
  // A single pass replaces each character once, so the ampersand an entity brings in is not
  // escaped again: a < b & c becomes a &lt; b &amp; c. Both quote characters are covered, so the
  // result also fits inside a quoted attribute. A null or undefined value becomes the word "null"
  // or "undefined" instead of throwing.
  return String(value).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Goes into each page's style element unescaped, so it must never contain that element's closing
 * tag.
 */
const CSS = `
:root { --cream:#FFF9E8; --panel:#FAEFD4; --orange:#FFB643; --brown:#5C3F23; --grey:#75654F; --blue:#0A6FD1; }
/* --grey and --blue are the palette's greyish brown and link blue, darkened to read at 4.5 : 1. */
* { box-sizing: border-box; }
body { margin:0; background:var(--cream); color:var(--brown);
  font-family:"PingFang SC","HarmonyOS Sans SC","Noto Sans CJK SC","Microsoft YaHei",system-ui,sans-serif;
  font-size:18px; line-height:1.7; }
main { max-width:960px; margin:0 auto; padding:32px 40px 64px; }
h1 { font-size:30px; margin:0 0 8px; } h2 { font-size:22px; margin:28px 0 6px; }
.note { background:var(--panel); border:3px dashed var(--orange); border-radius:20px; padding:10px 18px; color:var(--brown); }
.meta { color:var(--grey); font-size:15px; }
a { color:var(--blue); }
.card { background:#fff; border:5px solid var(--brown); border-radius:28px; padding:20px 26px; margin:18px 0; }
button, .btn { font:inherit; font-weight:700; color:var(--brown); background:var(--orange); border:4px solid var(--brown);
  border-radius:999px; padding:8px 26px; cursor:pointer; text-decoration:none; display:inline-block; margin:4px; }
button:active, .btn:active { background:#F29E1F; }
table { border-collapse:collapse; width:100%; background:#fff; border-radius:16px; overflow:hidden; }
td, th { border:2px solid var(--panel); padding:8px 12px; text-align:left; vertical-align:top; }
th { background:var(--panel); }
`;

/**
 * Just the title is escaped here. `body` and `extraHead` are inserted as markup, so a caller must
 * pass any plain value in them through `esc` first.
 */
export function page(title: string, body: string, extraHead = ''): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>${CSS}</style>${extraHead}</head>
<body><main aria-label="${esc(title)}">${body}</main></body></html>`;
}
