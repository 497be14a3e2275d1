/** The web pages' frame: one small stylesheet, a header with the service's name, escaped text. */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and attribute values. */
export const esc = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/**
 * Sets one site's pages apart. `page` puts the name in the tab title, the header and the footer,
 * and makes the header link to `home`.
 */
export interface Brand {
  name: string;
  /**
   * Goes into the stylesheet as it stands, while `name` and `home` pass through `esc`, so it has
   * to be a valid CSS colour.
   */
  colour: string;
  home: string;
}

export const UBICANAUTA: Brand = { name: 'Ubicanauta SOS', colour: '#1a237e', home: '/' };
/**
 * This home repeats the text of SENDAVIZ_HOME in paths.ts, the path the page is served on; change
 * both together or the header link misses the page.
 */
export const SENDAVIZ: Brand = { name: 'Sendaviz', colour: '#00796b', home: '/sendaviz/' };

/**
 * The colour lands in three rules: the header background, the h1 text and the buttons. The estado,
 * pendiente, pagada and total classes are used by the purchase-order page, so renaming them here
 * means renaming them there.
 */
const style = (colour: string): string => `
  *{box-sizing:border-box}
  body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#212121;background:#f5f6fa;line-height:1.55}
  header{background:${colour};color:#fff;padding:18px 20px}
  header a{color:#fff;text-decoration:none;font-weight:700;font-size:1.15rem}
  main{max-width:760px;margin:0 auto;padding:20px}
  h1{font-size:1.5rem;margin:.2em 0 .6em;color:${colour}}
  h2{font-size:1.1rem;margin:1.4em 0 .4em}
  section,.card{background:#fff;border-radius:8px;padding:16px 18px;margin:0 0 16px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
  section>:first-child{margin-top:0}
  section>:last-child{margin-bottom:0}
  a{color:#1565c0}
  ol,ul{padding-left:1.3em}
  table{border-collapse:collapse;width:100%;table-layout:fixed}
  th,td{text-align:left;padding:7px 6px;border-bottom:1px solid #e0e0e0;vertical-align:top}
  td{overflow-wrap:anywhere}
  th{width:40%;color:#555;font-weight:600;font-size:.9rem}
  .estado{display:inline-block;padding:2px 10px;border-radius:12px;color:#fff;font-weight:600}
  .pendiente{background:#c62828}.pagada{background:#2e7d32}
  .total{font-size:1.3rem;font-weight:700}
  form label{display:block;margin:10px 0 4px;font-weight:600}
  input,textarea{width:100%;padding:9px;border:1px solid #bdbdbd;border-radius:6px;font:inherit}
  button{margin-top:14px;background:${colour};color:#fff;border:0;border-radius:6px;padding:10px 18px;font:inherit;font-weight:600}
  footer{text-align:center;color:#757575;font-size:.85rem;padding:24px 12px}
`;

/**
 * Title and brand texts are escaped here, so pass them raw: an already escaped "&amp;" would show
 * up literally. The body is inserted as markup, so callers must run each outside value in it
 * through `esc` themselves.
 */
export function page(title: string, body: string, brand: Brand = UBICANAUTA): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · ${esc(brand.name)}</title>
<style>${style(brand.colour)}</style>
</head>
<body>
<header><a href="${esc(brand.home)}">${esc(brand.name)}</a></header>
<main>
<h1>${esc(title)}</h1>
${body}
</main>
<footer>${esc(brand.name)} · sitio de pruebas local</footer>
</body>
</html>
`;
}
