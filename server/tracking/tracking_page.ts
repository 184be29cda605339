/**
 * The tracking page's HTML: one small document with its style and script inline (no app bundle,
 * nothing to fetch but the two font files, which the browser may take later), in Spanish, sized
 * for a phone. Every text that comes from a document is escaped; the Content-Security-Policy
 * allows only this page's own style and script (by their hashes), its fonts and its event stream.
 */
import { createHash } from 'node:crypto';
import { AppColors, withOpacity } from '../../src/app/colors';
import { ShipmentStatusX } from '../../src/shared/models';
import { colombianDateTime, type TrackingView } from './tracking_view';

const _entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => _entities[c]);
}

/** Where the page finds Poppins; without them it writes in the system's fonts. */
export interface FontFiles {
  /** Addresses of Poppins regular and semi-bold. */
  readonly regular: string;
  readonly semiBold: string;
}

/** The CSS class of a status: its id, which only holds lower-case letters and underscores. */
const _statusClass = (status: string) => `s-${status}`;

function _statusRules(): string {
  return ShipmentStatusX.values
    .map((status) => {
      const color = ShipmentStatusX.color(status);
      return (
        `.${_statusClass(status)} .dot{background:${color}}` +
        `.badge.${_statusClass(status)}{background:${withOpacity(color, 0.12)};` +
        `border-color:${withOpacity(color, 0.4)}}`
      );
    })
    .join('');
}

function _style(fonts: FontFiles | null): string {
  const faces = fonts
    ? `@font-face{font-family:Poppins;font-weight:400;font-display:swap;src:url(${fonts.regular})}` +
      `@font-face{font-family:Poppins;font-weight:600;font-display:swap;src:url(${fonts.semiBold})}`
    : '';
  return (
    faces +
    `*{box-sizing:border-box}` +
    `body{margin:0;background:${AppColors.pageBackground};color:${AppColors.darkText};` +
    `font:400 15px/1.5 Poppins,system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}` +
    `header{background:${AppColors.brandGreen};color:${AppColors.white};padding:14px 16px;font-weight:600;font-size:20px}` +
    `main{max-width:560px;margin:0 auto;padding:16px}` +
    `section{background:${AppColors.white};border-radius:12px;padding:16px;margin-bottom:12px;box-shadow:0 1px 3px #0000001F}` +
    `h1,h2{margin:0 0 8px;font-weight:600;color:${AppColors.brandGreen}}h1{font-size:18px}h2{font-size:16px}` +
    `.muted{color:${AppColors.grey};font-size:13px;margin:0}` +
    `.guide{font:700 20px/1.3 ui-monospace,"Roboto Mono",Menlo,monospace;margin:2px 0 10px;overflow-wrap:anywhere;user-select:all}` +
    `.badge{display:inline-flex;align-items:center;gap:8px;border:1px solid;border-radius:20px;padding:4px 12px;font-weight:600;font-size:14px}` +
    `.dot{display:inline-block;width:10px;height:10px;border-radius:50%;flex:none}` +
    `dl{margin:0}dt{color:${AppColors.grey};font-size:13px}dd{margin:0 0 8px;font-weight:600}` +
    `ol{list-style:none;margin:0;padding:0}` +
    `li{display:flex;align-items:center;gap:10px;padding:6px 0;border-top:1px solid ${AppColors.inputBorder}}li:first-child{border-top:0}` +
    `li time{margin-left:auto;color:${AppColors.grey};font-size:12px;text-align:right}` +
    `footer{text-align:center;color:${AppColors.grey};font-size:12px;padding:0 16px 24px}` +
    `label{display:block;font-weight:600;margin:8px 0 4px}` +
    `input{display:block;width:100%;font:600 17px/1.4 ui-monospace,"Roboto Mono",Menlo,monospace;padding:12px;` +
    `border:1px solid ${AppColors.inputBorder};border-radius:8px;background:${AppColors.white};color:${AppColors.darkText}}` +
    `input:focus{outline:2px solid ${AppColors.brandGreen};outline-offset:1px}` +
    `input[aria-invalid]{border-color:${AppColors.alertRedStrong}}` +
    `.error{color:${AppColors.alertRedStrong};font-size:13px;margin:6px 0 0}` +
    `button{display:block;width:100%;margin-top:16px;padding:12px;border:0;border-radius:8px;` +
    `background:${AppColors.brandGreen};color:${AppColors.white};font-family:inherit;font-weight:600;font-size:16px;cursor:pointer}` +
    `button:focus-visible{outline:2px solid ${AppColors.darkText};outline-offset:2px}` +
    _statusRules()
  );
}

/**
 * Replaces the shipment's section with each event of the stream beside the page; the browser's
 * event source reconnects by itself after a cut.
 */
const _script =
  "(function(){var m=document.getElementById('envio'),v=document.getElementById('vivo');" +
  'if(!m||!window.EventSource)return;' +
  "var s=new EventSource(location.pathname+'/eventos');" +
  's.onmessage=function(e){m.innerHTML=JSON.parse(e.data);v.textContent=v.dataset.ok};' +
  's.onerror=function(){v.textContent=v.dataset.off}})();';

function _sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

export interface PageKit {
  readonly style: string;
  readonly contentSecurityPolicy: string;
}

/** The page's style and the policy that allows exactly it and the script. */
export function pageKit(fonts: FontFiles | null): PageKit {
  const style = _style(fonts);
  return {
    style,
    contentSecurityPolicy: [
      "default-src 'none'",
      `style-src ${_sha256(style)}`,
      `script-src ${_sha256(_script)}`,
      "connect-src 'self'",
      fonts ? "font-src 'self'" : null,
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ]
      .filter(Boolean)
      .join('; '),
  };
}

function _document(kit: PageKit, title: string, body: string, script: boolean): string {
  return (
    '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    '<meta name="robots" content="noindex">' +
    `<meta name="theme-color" content="${AppColors.brandGreen}">` +
    `<title>${escapeHtml(title)}</title><style>${kit.style}</style>` +
    (script ? '<noscript><meta http-equiv="refresh" content="60"></noscript>' : '') +
    `</head><body><header>Zarpex</header>${body}` +
    (script ? `<script>${_script}</script>` : '') +
    '</body></html>'
  );
}

function _badge(view: TrackingView): string {
  return (
    `<span class="badge ${_statusClass(view.status)}"><span class="dot"></span>` +
    `${escapeHtml(ShipmentStatusX.label(view.status))}</span>`
  );
}

function _time(t: Date): string {
  return `<time datetime="${t.toISOString()}">${escapeHtml(colombianDateTime(t))}</time>`;
}

/** The part of the page that follows the shipment: sent again, whole, after every change. */
export function shipmentSection(view: TrackingView): string {
  const facts: string[] = [];
  if (view.deliveryWindow) {
    facts.push(`<dt>Horario de entrega</dt><dd>${escapeHtml(view.deliveryWindow.label)}</dd>`);
  }
  if (view.deadline) facts.push(`<dt>Entrega a más tardar</dt><dd>${_time(view.deadline)}</dd>`);
  if (view.deliveredAt) facts.push(`<dt>Entregado el</dt><dd>${_time(view.deliveredAt)}</dd>`);
  const rows = view.history
    .map(
      (entry) =>
        `<li class="${_statusClass(entry.status)}"><span class="dot"></span>` +
        `<span>${escapeHtml(ShipmentStatusX.label(entry.status))}</span>` +
        `${entry.at ? _time(entry.at) : ''}</li>`,
    )
    .join('');
  return (
    `<section><p class="muted">Número de guía</p><p class="guide">${escapeHtml(view.guide)}</p>` +
    `${_badge(view)}</section>` +
    (facts.length > 0 ? `<section><dl>${facts.join('')}</dl></section>` : '') +
    `<section><h2>Historial</h2><ol>${rows}</ol></section>`
  );
}

const LIVE = 'Esta página se actualiza sola.';
const OFFLINE = 'Sin conexión: reintentando…';

export function trackingPage(kit: PageKit, view: TrackingView): string {
  return _document(
    kit,
    `Envío ${view.guide} · Zarpex`,
    `<main><h1>Rastreo de tu envío</h1><div id="envio" aria-live="polite">${shipmentSection(view)}</div></main>` +
      `<footer id="vivo" data-ok="${LIVE}" data-off="${OFFLINE}">${LIVE}</footer>`,
    true,
  );
}

/** A page that only says something (not found, not valid, too many requests, unavailable). */
export function messagePage(kit: PageKit, title: string, text: string): string {
  return _document(
    kit,
    `${title} · Zarpex`,
    `<main><section><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></section></main>`,
    false,
  );
}

/** The field of a guide's form; the query parameter a submitted form sends. */
export const GUIDE_FIELD = 'guia';

/**
 * The page on which a guide is typed (told over the phone, say): a plain form that asks for
 * `{action}?guia=…`, so it works without script. With `problem`, the typed text is kept and the
 * field says what is wrong with it.
 */
export function guideFormPage(
  kit: PageKit,
  action: string,
  typed: { readonly value: string; readonly problem: string } | null = null,
): string {
  const invalid = typed
    ? ` aria-invalid="true" aria-describedby="guia-error" value="${escapeHtml(typed.value)}"`
    : ' aria-describedby="guia-ayuda"';
  return _document(
    kit,
    'Rastrea tu envío · Zarpex',
    `<main><section><h1>Rastrea tu envío</h1>` +
      `<form method="get" action="${escapeHtml(action)}" role="search" aria-label="Buscar un envío por su guía">` +
      `<label for="guia">Número de guía</label>` +
      `<input id="guia" name="${GUIDE_FIELD}" type="text" required maxlength="40" autocomplete="off" ` +
      `autocapitalize="characters" spellcheck="false" placeholder="ZPX-AAAAMMDD-XXXXXX"${invalid}>` +
      (typed
        ? `<p id="guia-error" class="error" role="alert">${escapeHtml(typed.problem)}</p>`
        : `<p id="guia-ayuda" class="muted">Está en el mensaje que te compartieron: ZPX, la fecha y seis letras o números.</p>`) +
      `<button type="submit">Rastrear</button></form></section></main>`,
    false,
  );
}
