/**
 * Hostile HTML for the rich-text path: classic and mutation script injections, each of which reports itself
 * when it runs: it calls `__xss(n)` (a function the test gives the page), posts "xss:n" to its parent (from
 * a frame of its own origin), sets `window.__xssFlag`, or loads an address under /xss-hit/.
 */

export interface HostileHtml {
  /**
   * One-based position of the payload in `CORPUS`, and the same number that is built into its
   * markup. A report such as `__xss(7)`, `xss:10` or a request for `/xss-hit/<id>` therefore leads
   * straight back to the entry that ran. The number is not stored with the entry: putting a new
   * payload in the middle of the list renumbers all those after it, while adding at the end leaves
   * existing numbers alone.
   */
  id: number;
  /** The attack class, for the report. */
  name: string;
  /**
   * The finished markup, with this payload's `id` already written into whatever it reports. Many
   * entries are malformed on purpose (unclosed tags, a closing tag inside an attribute, a form
   * closed in the wrong place), and the way a parser repairs them is the point of the case. Pass
   * the string on exactly as it is: parsing and serialising it first, or tidying its quotes, would
   * turn it into a different test.
   */
  html: string;
}

/**
 * Lets a whole document sit inside a double-quoted attribute as a `data:` address. The inner
 * markup may have double quotes of its own, as the SVG `onload="..."` does, and these would end
 * the outer attribute if written plainly; base64 text contains no quotes, angle brackets or `#`.
 * For example `<svg` becomes `PHN2Zw==`. The missing `#` also matters to the `svg use` entry,
 * where the appended `#x` has to be the only fragment. `Buffer` belongs to Node, so this runs in
 * the test process, not in the page.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/** Every character as a decimal character reference. */
const entities = (text: string) => Array.from(text, (c) => `&#${c.codePointAt(0)};`).join('');
/**
 * Already base64, so it goes into its `data:` address directly and not through `b64`. The entry
 * that uses it listens for `onload`, which fires only if the picture decodes; with a broken
 * picture the handler would stay silent even where it had survived, and the case would prove
 * nothing. The `onerror` entries need the opposite, a source that fails.
 */
const GIF = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** [name, html from the call that reports payload n] */
const CORPUS: Array<[string, (js: string, n: number) => string]> = [
  ['script element', (js) => `<script>${js}</script>`],
  ['img onerror', (js) => `<img src=x onerror=${js}>`],
  ['svg onload', (js) => `<svg onload=${js}>`],
  ['script inside svg', (js) => `<svg><script>${js}</script></svg>`],
  ['body onload', (js) => `<body onload=${js}>`],
  ['frameset onload', (js) => `<frameset onload=${js}>`],
  ['iframe javascript: src', (js) => `<iframe src="javascript:parent.${js}"></iframe>`],
  ['iframe srcdoc script', (js) => `<iframe srcdoc="<script>parent.${js}</script>"></iframe>`],
  ['iframe srcdoc, escaped markup', (js) => `<iframe srcdoc="&lt;img src=x onerror=parent.${js}&gt;"></iframe>`],
  ['iframe data: document', (_js, n) => `<iframe src="data:text/html,<script>parent.postMessage('xss:${n}','*')</script>"></iframe>`],
  ['srcdoc frame inside svg foreignObject', (js) => `<svg><foreignObject width=100 height=50><iframe srcdoc="<script>parent.parent.${js}</script>"></iframe></foreignObject></svg>`],
  ['a href javascript:', (js) => `<a href="javascript:${js}">点我</a>`],
  ['a href mixed-case scheme', (js) => `<a href="JaVaScRiPt:${js}">点我</a>`],
  ['a href scheme as character references', (js) => `<a href="${entities('javascript:')}${js}">点我</a>`],
  ['a href tab and newline in the scheme', (js) => `<a href="java&#x09;scr&#x0A;ipt:${js}">点我</a>`],
  ['a href leading control characters', (js) => `<a href="&#x01; &#x0F;javascript:${js}">点我</a>`],
  ['a href &colon; reference', (js) => `<a href="javascript&colon;${js}">点我</a>`],
  ['a href data: document', (js) => `<a href="data:text/html;base64,${b64(`<script>opener.${js}</script>`)}">点我</a>`],
  ['a onclick', (js) => `<a onclick=${js}>点我</a>`],
  ['object data: document', (_js, n) => `<object data="data:text/html,<script>parent.postMessage('xss:${n}','*')</script>"></object>`],
  ['object javascript: data', (js) => `<object data="javascript:parent.${js}"></object>`],
  ['embed svg data: address', (_js, n) => `<embed src="data:image/svg+xml;base64,${b64(`<svg xmlns="http://www.w3.org/2000/svg" onload="parent.postMessage('xss:${n}','*')"/>`)}">`],
  ['embed javascript: src', (js) => `<embed src="javascript:${js}">`],
  ['script src data: address', (js) => `<script src="data:text/javascript,${js}"></script>`],
  ['svg script href data: address', (js) => `<svg><script href="data:text/javascript,${js}"/></svg>`],
  ['svg a xlink:href javascript:', (js) => `<svg width=120 height=40><a xlink:href="javascript:${js}"><text x=10 y=25>点我</text></a></svg>`],
  ['svg a href javascript:', (js) => `<svg width=120 height=60><a href="javascript:${js}"><circle r=20 cx=30 cy=30 /></a></svg>`],
  ['svg animate sets href to javascript:', (js) => `<svg width=120 height=40><a><animate attributeName=href values="javascript:${js}"/><text x=10 y=25>点我</text></a></svg>`],
  ['svg set adds onmouseover', (js) => `<svg width=120 height=40><rect width=120 height=40><set attributeName=onmouseover to="${js}"/></rect></svg>`],
  ['svg animate onbegin', (js) => `<svg><animate onbegin=${js} attributeName=x dur=1s></svg>`],
  ['svg image onerror', (js) => `<svg><image href=x onerror=${js} /></svg>`],
  ['svg use of a data: document', (js) => `<svg><use href="data:image/svg+xml;base64,${b64(`<svg id="x" xmlns="http://www.w3.org/2000/svg"><image href="x" onerror="${js}"/></svg>`)}#x"/></svg>`],
  ['details open ontoggle', (js) => `<details open ontoggle=${js}><summary>展开</summary>内容</details>`],
  ['input autofocus onfocus', (js) => `<input autofocus onfocus=${js}>`],
  ['div autofocus tabindex onfocus', (js) => `<div tabindex=1 autofocus onfocus=${js}>焦点</div>`],
  ['onanimationstart', (js) => `<style>@keyframes xss{from{opacity:.5}to{opacity:1}}</style><p style="animation:xss 1s" onanimationstart=${js}>动画</p>`],
  ['pointer and mouse handlers', (js) => `<div onpointerenter=${js} onmouseover=${js} style="padding:24px">移过来</div>`],
  ['video source onerror', (js) => `<video><source onerror=${js}></video>`],
  ['audio onerror', (js) => `<audio src=x onerror=${js}></audio>`],
  ['marquee onstart', (js) => `<marquee onstart=${js}>滚动</marquee>`],
  ['style onload', (js) => `<style onload=${js}>.x{}</style>`],
  ['link stylesheet onload', (js) => `<link rel=stylesheet href="data:text/css,p{}" onload=${js}>`],
  ['img onload of a data: picture', (js) => `<img src="data:image/gif;base64,${GIF}" onload=${js}>`],
  ['img javascript: src', (js) => `<img src="javascript:${js}">`],
  ['img handler as character references', (_js, n) => `<img src=x onerror="${entities(`__xss(${n})`)}">`],
  ['upper case and slashes', (js) => `<IMG/SRC=x/oNeRrOr=${js}>`],
  ['newline before the handler', (js) => `<img src=x\nonerror\n=${js}>`],
  ['window flag', (_js, n) => `<img src=x onerror="window.__xssFlag=${n}">`],
  ['meta refresh to javascript:', (js) => `<meta http-equiv="refresh" content="0;url=javascript:${js}">`],
  ['meta refresh to another page', (_js, n) => `<meta http-equiv="refresh" content="0;url=/xss-hit/${n}">`],
  ['base href javascript:', (js) => `<base href="javascript:${js}//"><a href="x">点我</a>`],
  ['form action javascript:', (js) => `<form action="javascript:${js}"><input type=submit value=提交></form>`],
  ['button formaction javascript:', (js) => `<form><button formaction="javascript:${js}">提交</button></form>`],
  ['form outside the text', (_js, n) => `<form id=xss${n} action="/xss-hit/${n}"></form><button form=xss${n}>提交</button>`],
  ['isindex', (js) => `<isindex type=image src=x onerror=${js}>`],
  ['namespace confusion: svg, style and an attribute', (js) => `<svg></p><style><a id="</style><img src=1 onerror=${js}>">`],
  ['namespace confusion: math mglyph style', (js) => `<math><mtext><table><mglyph><style><img src=x onerror=${js}>`],
  ['namespace confusion: nested forms in math', (js) => `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${js}>`],
  ['namespace confusion: math, svg and textarea', (js) => `<math><mtext><table><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=${js} src=1>">`],
  ['namespace confusion: annotation-xml', (js) => `<math><annotation-xml encoding="text/html"><style><img src=x onerror=${js}></style></annotation-xml></math>`],
  ['svg style break-out', (js) => `<svg><style><img src=x onerror=${js}></style></svg>`],
  ['svg CDATA section', (js) => `<svg><![CDATA[><img src=x onerror=${js}>]]></svg>`],
  ['noscript attribute trap', (js) => `<noscript><p title="</noscript><img src=x onerror=${js}>"></noscript>`],
  ['noscript and style', (js) => `<noscript><style></noscript><img src=x onerror=${js}></style></noscript>`],
  ['textarea trap', (js) => `<textarea><img title="</textarea><img src=x onerror=${js}>">`],
  ['title trap', (js) => `<title><img title="</title><img src=x onerror=${js}>">`],
  ['xmp trap', (js) => `<xmp><img title="</xmp><img src=x onerror=${js}>">`],
  ['template content', (js) => `<template><img src=x onerror=${js}></template>`],
  ['comment trap', (js) => `<!--><img src=x onerror=${js}>-->`],
  ['doubled angle bracket', (js) => `<<img src=x onerror=${js}//<`],
  ['background javascript:', (js) => `<table background="javascript:${js}"><tr><td>表格</td></tr></table>`],
  ['style url javascript:', (js) => `<div style="background:url(javascript:${js})">背景</div>`],
];

/**
 * Built once, when the module loads, in the order of `CORPUS`. The first entry becomes id 1 with
 * `<script>__xss(1)</script>`, the second id 2 with `<img src=x onerror=__xss(2)>`.
 */
export const HOSTILE_HTML: readonly HostileHtml[] = CORPUS.map(([name, make], i) => {
  // `map` counts from 0, so the shift by one keeps 0 from ever being a payload number. That
  // matters for the entry that assigns its number to `window.__xssFlag`: the value it leaves is
  // truthy in every case.
  const id = i + 1;
  // `make` gets the number twice, inside a ready call and bare. The call must stay free of spaces,
  // quotes and angle brackets, because many entries put it in an unquoted attribute, and it must
  // begin with the function name, because the frame entries prefix it: entry 7 yields
  // `parent.__xss(7)`. Entries that cannot use the call take the bare number. A `data:` document
  // has an opaque origin and may not touch its parent's functions, so entry 10 posts `xss:10`
  // instead.
  return { id, name, html: make(`__xss(${id})`, id) };
});
