/*
 * Builds the HTML page that serveScreens answers with when the screens' folder has no index.html.
 * The bridge contract is turned into nested list items on the shell's side, one for each family,
 * named by its dotted path. A small script in the page then follows each dotted path on
 * window.tillnest and marks the item ready or not reachable, so the page compares the contract
 * with what the window really offers.
 */
import { BRIDGE_CONTRACT, type BridgeFamily } from './ipc/contract.ts';

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again: "<a>"
 * becomes "&lt;a&gt;".
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * A family "b" inside "a" is written as "a.b"; the page's script splits that name at its dots to
 * find the member.
 */
function familyItems(families: Readonly<Record<string, BridgeFamily>>, prefix = ''): string {
  return Object.entries(families).map(([name, family]) => {
    // Counts the family's own methods; those of nested families show on their own items.
    const methods = Object.keys(family.methods).length;
    const inner = family.families ? `<ul>${familyItems(family.families, `${prefix}${name}.`)}</ul>` : '';
    return `<li data-family="${escapeHtml(prefix + name)}"><code>${escapeHtml(prefix + name)}</code> — ${methods} methods`
      + ` <span class="state"></span>${inner}</li>`;
  }).join('');
}

/** The page the main window shows until the screens are built: the bridge's families, live-checked. */
export function placeholderPage(): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Tillnest</title>
<style>
  body { font: 15px/1.5 system-ui, sans-serif; background: #F6F4EE; color: #1B1A17; margin: 0; padding: 32px 48px; }
  h1 { font-size: 22px; margin: 0 0 4px; }
  code { font-size: 14px; }
  .state { color: #6b6b63; }
  .state.ok { color: #2f7a3b; }
  .state.missing { color: #b3261e; }
</style>
</head>
<body>
<h1>Tillnest</h1>
<p id="version">The screens are not built on this PC yet. The window bridge offers these families:</p>
<ul id="families">${familyItems(BRIDGE_CONTRACT)}</ul>
<script>
  (function () {
    var bridge = window.tillnest;
    document.querySelectorAll('[data-family]').forEach(function (item) {
      var member = item.getAttribute('data-family').split('.').reduce(function (at, name) { return at && at[name]; }, bridge);
      var state = item.querySelector('.state');
      state.textContent = member ? '(ready)' : '(not reachable)';
      state.className = 'state ' + (member ? 'ok' : 'missing');
    });
    if (bridge) bridge.app.getVersion().then(function (version) {
      document.getElementById('version').textContent = 'Corvello ' + version + '. The screens are not built on this PC yet. The window bridge offers these families:';
    }, function () {});
  })();
</script>
</body>
</html>
`;
}
