import type { Plugin } from 'vite'

const ENTRY = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/

/** The inline script that starts the entry script: at once on an empty #app, after the first frame over a shell. */
export function entryStarter(src: string): string {
  return (
    `(function(){var d=0;function go(){if(d)return;d=1;var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(src)};document.head.appendChild(s)}` +
    `var a=document.getElementById('app');if(a&&a.firstElementChild){requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,1000)}else go()})()`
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
