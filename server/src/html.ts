/** Escapes text for HTML content and quoted attribute values. */
export function esc(value: unknown): string {
  // Null and undefined become empty text. The single pass leaves the `&` of its own output alone:
  // `<` gives `&#60;`, not a doubly escaped form.
  return String(value ?? '').replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** JSON that is safe inside an inline <script>. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/**
 * Only the title is escaped here; `body` goes in as markup, so callers must pass any outside text
 * in it through `esc` first.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{font-family:system-ui,-apple-system,"Segoe UI",sans-serif;margin:0;padding:16px;color:#1d2733;background:#f5f7fa}
h1{font-size:20px;color:#31669e}table{border-collapse:collapse;width:100%;background:#fff}
th,td{text-align:left;padding:8px;border-bottom:1px solid #e3e8ef;font-size:14px}
code{font-size:18px;letter-spacing:2px}label{display:block;margin:12px 0 4px;font-size:14px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #c8d1dc;border-radius:6px}
button{margin-top:16px;padding:12px 18px;font-size:16px;border:0;border-radius:6px;background:#31669e;color:#fff}
button.secondary{background:#8a96a5}.note{color:#5c6b7a;font-size:13px}
</style></head><body>${body}</body></html>`
}
