import type { Plugin } from 'vite'
import { PRELOAD_HOOK } from './screenPreload.ts'

const ENTRY = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/

/**
 * The inline script that starts the entry script: at once on an empty #app; over a shell,
 * once the first contentful paint is out (the first frame where the browser cannot tell it)
 * and the shell's pictures are in, at most a second on: the largest paint is most often one
 * of those pictures, and the script would take the network from them. It first lets the screen preload go (`PRELOAD_HOOK`). Where index.html holds only
 * the first paint's part of the entry stylesheet (`style[data-hx-rest]`), the whole file is
 * loaded beside it, the script fetched meanwhile, and run once the file is in (or failed:
 * the app still runs).
 */
export function entryStarter(src: string): string {
  return (
    `(function(){var d=0,h=document.head,w=window;function el(t,a){var e=document.createElement(t);for(var k in a)e[k]=a[k];return e}` +
    `function run(){h.appendChild(el('script',{type:'module',crossOrigin:'',src:${JSON.stringify(src)}}))}` +
    `function go(){if(d)return;d=1;var p=w.${PRELOAD_HOOK};if(p){w.${PRELOAD_HOOK}=null;p()}var c=document.querySelector('style[data-hx-rest]');if(!c)return run();` +
    `h.appendChild(el('link',{rel:'modulepreload',crossOrigin:'',href:${JSON.stringify(src)}}));var r=0,l=el('link',{rel:'stylesheet',href:c.getAttribute('data-hx-rest')});` +
    `l.onload=l.onerror=function(){if(!r){r=1;run()}};c.parentNode.insertBefore(l,c.nextSibling)}` +
    `function later(){setTimeout(go,0)}var a=document.getElementById('app'),P=w.PerformanceObserver;` +
    `function pictures(){var m=a.getElementsByTagName('img'),n=1,i;function one(){if(--n===0)later()}for(i=0;i<m.length;i++)if(!m[i].complete){n++;m[i].addEventListener('load',one);m[i].addEventListener('error',one)}one()}` +
    `if(a&&a.firstElementChild){setTimeout(go,1000);` +
    `if(P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf('paint')>=0)new P(function(x,o){if(x.getEntriesByName('first-contentful-paint').length){o.disconnect();pictures()}}).observe({type:'paint',buffered:true});` +
    `else requestAnimationFrame(pictures)}else go()})()`
  )
}

/** index.html with its entry script started by `entryStarter` from the end of the body. */
export function deferEntryScript(html: string): string {
  const found = ENTRY.exec(html)
  if (!found) return html
  return html.replace(found[0], '').replace('</body>', `  <script>${entryStarter(found[1])}</script>\n  </body>`)
}

/**
 * Where index.html shows a prerendered shell, the first frame needs no script: the entry
 * script (tens of KB on a slow network) then only takes bandwidth from the page and the
 * shell's pictures. It is started from the end of the body instead, once that frame is
 * drawn (or after a second, where a hidden tab draws no frame); with nothing shown (a
 * signed-in member, another address) it starts at once.
 */
export function deferEntry(): Plugin {
  return {
    name: 'hx-defer-entry',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: deferEntryScript },
  }
}
