// Small HTML pages of the development endpoints; every value is escaped.

export function escapeHtml(value: unknown): string {
  // One pass replaces each special character by its numeric reference, so "a<b" becomes "a&#60;b"
  // and the ampersand just written is not escaped again. String() turns null into the text "null".
  return String(value).replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here. The body and the script go in as they are, so a caller passes
 * finished markup, such as what table() returns, and an empty script adds no script element.
 */
export function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 60rem; padding: 0 1rem; color: #1d1d1f; }
  table { border-collapse: collapse; width: 100%; }
  th, td { border-bottom: 1px solid #ddd; padding: .4rem .5rem; text-align: left; vertical-align: top; }
  code, pre { font-family: ui-monospace, monospace; font-size: .9em; }
  pre { white-space: pre-wrap; margin: 0; }
  label { display: block; margin: .5rem 0; }
  .code { font-size: 1.4rem; letter-spacing: .2rem; font-weight: 700; }
  nav a { margin-right: 1rem; }
</style>
</head>
<body>
<nav><a href="/dev">Desenvolvimento</a><a href="/dev/mailbox">Caixa de e-mails</a><a href="/dev/push">Push</a><a href="/dev/analytics">Analytics</a><a href="/dev/crash-reports">Falhas</a></nav>
<h1>${escapeHtml(title)}</h1>
${body}
${script === '' ? '' : `<script>${script}</script>`}
</body>
</html>`;
}

export function table(
  headers: readonly string[],
  rows: readonly (readonly unknown[])[],
  empty: string,
): string {
  // With no rows the message replaces the whole table, headers included.
  if (rows.length === 0) return `<p>${escapeHtml(empty)}</p>`;
  const head = headers.map((header) => `<th>${escapeHtml(header)}</th>`).join('');
  // An undefined cell stays blank while null prints as "null"; the pre element keeps a value's
  // line breaks.
  const body = rows
    .map(
      (row) =>
        `<tr>${row.map((cell) => `<td>${cell === undefined ? '' : `<pre>${escapeHtml(cell)}</pre>`}</td>`).join('')}</tr>`,
    )
    .join('\n');
  return `<table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`;
}
