// Run after @capacitor/assets (`npm run cap:assets`): the two things it leaves undone.
// - Android's themed icon: the adaptive icons get a monochrome layer, the bubble's silhouette
//   (mipmap-*/ic_launcher_monochrome.png, rendered by build/render-icons.sh), inset as the
//   foreground is, so the two line up.
// - The dark splash: the tool writes a landscape picture into drawable-night, whose logo is
//   smaller than the light drawable's; the dark one is made the light one's copy.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const RES = 'android/app/src/main/res'
export const ADAPTIVE_ICONS = [`${RES}/mipmap-anydpi-v26/ic_launcher.xml`, `${RES}/mipmap-anydpi-v26/ic_launcher_round.xml`]
export const MONOCHROME_LAYER = '    <monochrome>\n        <inset android:drawable="@mipmap/ic_launcher_monochrome" android:inset="16.7%" />\n    </monochrome>\n'

/** The adaptive icon with the monochrome layer after its others; unchanged when it has one. */
export function withMonochrome(xml: string): string {
  if (xml.includes('<monochrome')) return xml
  const end = xml.lastIndexOf('</adaptive-icon>')
  if (end < 0) throw new Error('not an adaptive icon')
  return `${xml.slice(0, end)}${MONOCHROME_LAYER}${xml.slice(end)}`
}

export function finishNativeAssets(root = '.'): void {
  for (const file of ADAPTIVE_ICONS) {
    const path = `${root}/${file}`
    writeFileSync(path, withMonochrome(readFileSync(path, 'utf8')))
  }
  copyFileSync(`${root}/${RES}/drawable/splash.png`, `${root}/${RES}/drawable-night/splash.png`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) finishNativeAssets()
