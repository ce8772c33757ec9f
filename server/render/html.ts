/*
 * Builds complete HTML pages as strings, each returned with the Content-Security-Policy text that
 * fits it. invoicePage, documentPage and notFoundPage write only the body and hand it to page,
 * which adds the head, joins the styles and computes their hash. Values are escaped where they are
 * put into the markup, since page inserts the body as it is. The html and csp of one result belong
 * together: another page's policy may carry a different hash, and the browser would then drop the
 * styles.
 */
import { createHash } from "node:crypto";
import type { InvoiceView } from "./invoiceModel";
import { palette } from "../../common/theme/colors";

// The public page of a shared document: static HTML, every value escaped, one style block
// allowed by its hash, no scripts.

export function escapeHtml(value: unknown): string {
  // null and undefined become an empty string, while 0 stays "0". A single pass replaces all five
  // characters, so the ampersand of an inserted entity is not escaped again: "<" gives "&lt;", not
  // "&amp;lt;".
  return String(value ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

export type HtmlPage = { html: string; csp: string };

/**
 * Styling has to go through classes, because the policy lists only the hash of the style block and
 * a browser refuses style attributes under it.
 */
const BASE_CSS = `
*{box-sizing:border-box}body{margin:0;background:#F8F9FB;font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Inter,Roboto,Arial,sans-serif;color:#111827}
.page{max-width:760px;margin:24px auto;background:#fff;border:1px solid #e5eddf;border-radius:12px;padding:28px}
.row{display:flex;justify-content:space-between;gap:16px}.right{text-align:right}.muted{color:#6B7280;font-size:13px}
.wrap{min-width:0;overflow-wrap:anywhere}.keep{flex:0 0 auto}.nowrap{white-space:nowrap}
.label{color:#6B7280;font-size:11px;font-weight:700;text-transform:uppercase;letter-spacing:.04em;margin:0 0 4px}
.biz{flex-wrap:wrap;border-bottom:1px solid #E5E7EB;padding-bottom:16px;margin-bottom:16px}.brand{display:flex;align-items:center;gap:10px;min-width:0}
.logo{flex:0 0 48px;width:48px;height:48px;object-fit:contain}.avatar{flex:0 0 48px;width:48px;height:48px;border-radius:24px;color:#fff;display:flex;align-items:center;justify-content:center;font-weight:700}
.bizname{font-weight:700;font-size:20px;min-width:0;overflow-wrap:anywhere}.contacts{margin-left:auto}.client{font-weight:700;font-size:16px;margin:0 0 2px}
.pill{display:inline-block;white-space:nowrap;background:#F3F4F6;border-radius:12px;padding:3px 10px;font-weight:700;font-size:13px;color:#111827;margin:0 0 4px}
.repeats{color:#5B21B6;font-size:13px}.valid{color:#92400E;font-size:13px}
.items{overflow-x:auto;margin-top:20px}
table{width:100%;border-collapse:collapse;font-size:13px;text-transform:uppercase}
th{color:#fff;text-align:left;padding:7px}td{padding:7px;border-bottom:1px solid #F3F4F6}td.amount{font-weight:700}td.num,th.num{white-space:nowrap}
.totals{margin-left:auto;width:50%;min-width:min(100%,280px);margin-top:14px;border-bottom:1px solid #E5E7EB;padding-bottom:10px}
.totals .row{padding:4px 0;font-size:14px}.totals .row>span:last-child{white-space:nowrap}.total{color:#fff;font-weight:700;padding:8px 10px!important;margin-top:4px}
.block{margin-top:20px}.notes{white-space:pre-wrap;font-size:14px;overflow-wrap:anywhere}.sigbox{background:#F9FAFB;height:60px;width:180px;padding:4px;border-radius:4px}
.sig{max-height:52px;max-width:172px;object-fit:contain}.footer{text-align:center;color:${palette.muted};font-size:11px;margin-top:24px}
.status{background:#d6d8de;text-align:center;font-weight:700;padding:8px;border-radius:4px;margin-top:8px}
.picture{display:block;max-width:100%;margin:16px auto 0;border-radius:8px}dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px;font-size:14px}dt{color:#6B7280}dd{margin:0;white-space:pre-wrap}
h1{font-size:20px;color:#064E3B;margin:0 0 4px}
@media (max-width:520px){.page{margin:0;border-width:0 0 1px;border-radius:0;padding:16px}table{font-size:12px}th,td{padding:6px 4px}}`;

/**
 * title is escaped here, but body and extraCss go in as given, so callers must escape the values
 * they put into body.
 */
function page(title: string, body: string, extraCss = ""): HtmlPage {
  const css = BASE_CSS + extraCss;
  // The hash must be of exactly the text between the style tags; a space added around css in the
  // template would make the browser ignore the whole block.
  const hash = createHash("sha256").update(css).digest("base64");
  // default-src 'none' shuts out whatever the later entries do not open, scripts and fonts
  // included. base-uri, form-action and frame-ancestors are named because they do not fall back to
  // default-src.
  const csp = [
    "default-src 'none'",
    `style-src 'sha256-${hash}'`,
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex"><meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title><style>${css}</style></head><body>${body}</body></html>`;
  return { html, csp };
}

// Only same-origin upload paths are shown as images; the page never points at other hosts.
export type LocalImage = (url: string | undefined) => string | undefined;

/**
 * Optional parts are left out by truthiness tests, so an empty string counts as missing just like
 * undefined. The figures arrive in view as finished texts and are not computed here.
 */
export function invoicePage(view: InvoiceView, localImage: LocalImage): HtmlPage {
  const e = escapeHtml;
  // Colours differ from invoice to invoice, so they become classes in the hashed style block, and
  // the hash changes with them.
  const colors = `.base{background:${view.colors.base}}.primary{background:${view.colors.primary}}.primary-text{color:${view.colors.primary}}.rule{border-bottom:2px solid ${view.colors.base}}.status-text{color:${view.status.color}}`;
  // localImage may give undefined for an address; the avatar with the initials then takes the
  // logo's place.
  const logo = view.business ? localImage(view.business.logo) : undefined;
  // filter(Boolean) drops missing contact lines before they are wrapped, so no empty div is
  // printed for them.
  const biz = view.business
    ? `<div class="brand">${logo ? `<img class="logo" alt="${e(view.business.name)} logo" src="${e(logo)}">` : `<div class="avatar primary" aria-hidden="true">${e(view.business.initials)}</div>`}<div class="bizname primary-text">${e(view.business.name)}</div></div>
<div class="right muted wrap contacts">${[view.business.address, view.business.phone, view.business.email].filter(Boolean).map((l) => `<div>${e(l)}</div>`).join("")}</div>`
    : "<div></div>";
  // An invoice with no items gives an empty string here, and the table shows its header alone.
  const rows = view.items
    .map((it) => `<tr><td>${e(it.description)}</td><td class="num">${e(it.quantity)}</td><td class="num">${e(it.rate)}</td><td class="amount num">${e(it.amount)}</td></tr>`)
    .join("");
  // Run through localImage before the section is built, so an address it turns down leaves out the
  // label and the box as well as the image.
  const signature = localImage(view.signatureUrl);
  // The number and the dates never wrap (the client's block gives way to them); long words elsewhere do.
  const dateRow = (label: string, value: string) => `<div class="muted nowrap"><span class="label">${label}</span> ${e(value)}</div>`;
  // The labels written here are fixed text; whatever the body takes from view goes through e, the
  // currency header and the discount and VAT labels included.
  const body = `<main class="page">
<div class="row biz">${biz}</div>
<div class="row"><div class="wrap"><p class="label">Bill To</p><p class="client">${e(view.client.name)}</p>${view.client.email ? `<div class="muted">${e(view.client.email)}</div>` : ""}${view.client.address ? `<div class="muted">${e(view.client.address)}</div>` : ""}</div>
<div class="right keep"><h1 class="pill">${e(view.number)}</h1>${view.repeats ? `<div class="repeats">${e(view.repeats)}</div>` : ""}${view.validUntil ? `<div class="valid">${e(view.validUntil)}</div>` : ""}
${dateRow("Date", view.date)}${view.dueDate ? dateRow("Due Date", view.dueDate) : ""}</div></div>
<div class="items"><table class="rule"><thead><tr><th class="base">Description</th><th class="primary num">Qty</th><th class="primary num">Unit</th><th class="primary num">${e(view.costHeader)}</th></tr></thead><tbody>${rows}</tbody></table></div>
<div class="totals"><div class="row"><span class="muted">Subtotal</span><span>${e(view.subtotal)}</span></div>${view.discount ? `<div class="row"><span class="muted">${e(view.discount.label)}</span><span>${e(view.discount.value)}</span></div>` : ""}${view.vat ? `<div class="row"><span class="muted">${e(view.vat.label)}</span><span>${e(view.vat.value)}</span></div>` : ""}
<div class="row total base"><span>Total</span><span>${e(view.total)}</span></div></div>
${view.notes ? `<section class="block"><p class="label">Notes</p><div class="notes">${e(view.notes)}</div></section>` : ""}
${signature ? `<section class="block"><p class="label">Authorized Signature</p><div class="sigbox"><img class="sig" alt="Signature" src="${e(signature)}"></div></section>` : ""}
<div class="footer">Generated with ZENTAVORA</div><div class="status status-text">${e(view.status.text)}</div>
</main>`;
  // trim drops the trailing space when the invoice has no number: "INVOICE " becomes "INVOICE".
  return page(`${view.title} ${view.number}`.trim(), body, colors);
}

/**
 * There is no localImage step here, so the caller must pass a picture the page may show; the
 * policy lets the browser load it only from the same origin or from a data: address. An empty
 * fields list leaves out the whole dl element.
 */
export function documentPage(title: string, subtitle: string, picture: string | undefined, fields: [string, string][]): HtmlPage {
  const e = escapeHtml;
  const body = `<main class="page"><h1>${e(title)}</h1><div class="muted">${e(subtitle)}</div>
${fields.length ? `<dl>${fields.map(([k, v]) => `<dt>${e(k)}</dt><dd>${e(v)}</dd>`).join("")}</dl>` : ""}
${picture ? `<img class="picture" alt="${e(title)}" src="${e(picture)}">` : ""}
<div class="footer">Generated with ZENTAVORA</div></main>`;
  return page(title, body);
}

/**
 * Fixed text, so the body has nothing to escape. The result holds markup and policy only; the
 * response's status code is up to the caller.
 */
export function notFoundPage(): HtmlPage {
  return page("Document not found", `<main class="page"><h1>Document not found</h1><p class="muted">This link is not valid, or the document was deleted.</p></main>`);
}
