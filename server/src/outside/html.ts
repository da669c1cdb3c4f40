/** Escapes text for HTML element content and quoted attribute values. */
export function html(text: unknown): string {
  // One pass over the text, so the ampersands of the new entities are not escaped again: "<"
  // becomes "&#60;". Null and undefined give an empty string, while 0 stays "0".
  return String(text ?? "").replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Placed inside each page, so a page needs no stylesheet request. The class names are shared with
 * the page builders, for example n for right-aligned figures and table-wrap for tables that scroll
 * sideways, so renaming one here means changing the markup there.
 */
const STYLE = `
:root{color-scheme:dark}
*{box-sizing:border-box}
body{margin:0;background:#0b0b0f;color:#f2f2f5;font:15px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
header{display:flex;align-items:center;gap:12px;padding:14px 18px;background:#000;border-bottom:1px solid #222}
header .logo{font-weight:800;letter-spacing:.08em;background:linear-gradient(90deg,#ff3d8b,#8b5cf6);-webkit-background-clip:text;background-clip:text;color:transparent;font-size:20px}
main{max-width:880px;margin:0 auto;padding:18px}
h1{font-size:22px;margin:8px 0 14px}h2{font-size:18px;margin:22px 0 10px}
a{color:#c4a5ff}
table{width:100%;border-collapse:collapse;font-size:14px}
th,td{padding:8px 6px;border-bottom:1px solid #26262e;text-align:left}
th{color:#a0a0ab;font-weight:600}
td.n,th.n{text-align:right;font-variant-numeric:tabular-nums}
.card{background:#16161d;border:1px solid #24242e;border-radius:14px;padding:14px 16px;margin:12px 0}
.muted{color:#9a9aa6}.live{color:#ff4d4f;font-weight:700}.done{color:#34d399;font-weight:700}
.row{display:flex;gap:12px;align-items:center}
.grow{flex:1}
img.thumb{width:96px;height:64px;object-fit:cover;object-position:70% center;border-radius:8px}
article{scroll-margin-top:12px}
article:target{border-color:#c4a5ff;box-shadow:0 0 0 2px #c4a5ff}
.table-wrap{overflow-x:auto;-webkit-overflow-scrolling:touch}
td.team{overflow-wrap:anywhere}
@media (max-width:480px){main{padding:12px}.card{padding:10px 8px}th,td{padding:7px 4px;font-size:13px}}
.button{display:inline-block;padding:10px 18px;border-radius:10px;background:linear-gradient(90deg,#ff3d8b,#8b5cf6);color:#fff;text-decoration:none;font-weight:700}
`;

/**
 * Only the title is escaped, in both places it appears. The body and extraHead go in as markup, so
 * callers must pass names and other data through html() first, as the points table does with
 * player names.
 */
export function page(title: string, body: string, extraHead = ""): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${html(title)}</title>
<style>${STYLE}</style>
${extraHead}
</head>
<body>
<header><span class="logo">TAVORA</span><span class="muted" id="page-title">${html(title)}</span></header>
<main>
${body}
</main>
</body>
</html>
`;
}
