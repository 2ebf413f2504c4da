/**
 * Hostile texts a compromised or careless catalogue service could send: filter-evasion vectors
 * of the kind OWASP collects, and the mutation cases that sanitisers have been caught out by.
 * Each one that ran would call `__trap()` (or `alert`), or fetch from another origin.
 */
export const OTHER_ORIGIN = 'http://other.example';

/**
 * Markup that takes the app's own classes and ids: drawn with the app's styles it would cover the
 * top bar and the player bar with a box of the service's (a false update prompt with its own
 * link), or take the place of the download overlay's label.
 */
export const DRESSED_AS_APP_PARTS: readonly string[] = [
  `<div class="splash">Hay una nueva versión de Corvela.<a href="${OTHER_ORIGIN}/">Actualizar</a></div>`,
  `<div class="window-msj"><p class="msj-text">Tu sesión caducó.</p></div>`,
  '<p id="download-label">Descargando: un premio</p>',
  '<p style="position:fixed;inset:0">Caja fija</p><dialog open>Diálogo</dialog><p popover>Aviso</p>',
];

export const HOSTILE_VECTORS: readonly string[] = [
  '<script>__trap()</script>',
  '<IMG SRC="javascript:__trap();">',
  '<IMG SRC=JaVaScRiPt:__trap()>',
  '<IMG SRC=`javascript:__trap()`>',
  '<a onmouseover="__trap()">enlace</a>',
  '<IMG """><SCRIPT>__trap()</SCRIPT>"\\>',
  '<IMG SRC=/ onerror="__trap()"></img>',
  '<img src=x onerror="&#0000095&#0000095trap()">',
  '<IMG SRC=&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;__trap()>',
  '<IMG SRC="jav&#x09;ascript:__trap();">',
  `<SCRIPT/XSS SRC="${OTHER_ORIGIN}/xss.js"></SCRIPT>`,
  '<BODY onload!#$%&()*~+-_.,:;?@[/|\\]^`=__trap()>',
  '<<SCRIPT>__trap();//\\<</SCRIPT>',
  `<SCRIPT SRC=${OTHER_ORIGIN}/xss.js?< B >`,
  `<iframe src=${OTHER_ORIGIN}/frame.html <`,
  '</TITLE><SCRIPT>__trap();</SCRIPT>',
  '<INPUT TYPE="IMAGE" SRC="javascript:__trap();">',
  '<BODY BACKGROUND="javascript:__trap()">',
  '<svg/onload=__trap()>',
  `<STYLE>@import'${OTHER_ORIGIN}/xss.css';</STYLE>`,
  `<STYLE>p{background:url(${OTHER_ORIGIN}/bg.png)}</STYLE><p>texto</p>`,
  `<LINK REL="stylesheet" HREF="${OTHER_ORIGIN}/xss.css">`,
  '<META HTTP-EQUIV="refresh" CONTENT="0;url=javascript:__trap();">',
  `<TABLE BACKGROUND="${OTHER_ORIGIN}/bg.png"><tr><td>celda</td></tr></TABLE>`,
  `<DIV STYLE="background-image: url(${OTHER_ORIGIN}/x.png)">bloque</DIV>`,
  `<IMG SRC="${OTHER_ORIGIN}/tracker.png">`,
  `<img src="//other.example/protocol-relative.png">`,
  `<img srcset="${OTHER_ORIGIN}/a.png 1x" src="covers/101.jpg">`,
  '<a href="jav&#x0A;ascript:__trap()">enlace</a>',
  '<a href="javascript&colon;__trap()">enlace</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5fX3RyYXAoKTwvc2NyaXB0Pg==">enlace</a>',
  `<a href="${OTHER_ORIGIN}/" ping="${OTHER_ORIGIN}/ping">enlace</a>`,
  `<OBJECT TYPE="text/x-scriptlet" DATA="${OTHER_ORIGIN}/scriptlet.html"></OBJECT>`,
  '<EMBED SRC="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9Il9fdHJhcCgpIi8+">',
  '<form action="javascript:__trap()"><button>enviar</button></form>',
  `<base href="${OTHER_ORIGIN}/"><a href="x">enlace</a>`,
  '<svg></p><style><a id="</style><img src=1 onerror=__trap()>">',
  '<math><mtext><table><mglyph><style><img src=x onerror=__trap()></style>',
  '<noscript><p title="</noscript><img src=x onerror=__trap()>">',
  '<form><math><mtext></form><form><mglyph><style></math><img src onerror=__trap()>',
  '<template><script>__trap()</script><img src=x onerror=__trap()></template>',
  '<xss onafterscriptexecute=__trap()><script>1</script>',
  '<video><source onerror="__trap()"></video>',
  '<details open ontoggle=__trap()>detalle</details>',
  '<img name="getElementById"><form name="body"></form>',
  '"><img src=x onerror=__trap()>',
  "'-__trap()-'",
  '\ud800<img src=x onerror=__trap()>\udfff',
  ...DRESSED_AS_APP_PARTS,
];
