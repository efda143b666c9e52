// Draws the splash screen's look into the exported page itself (white upper half with the logo, the
// header blue below with "Welcome"), so a slow network shows it as soon as the page arrives instead of
// a blank page while the bundle loads. The app's own Splash replaces it, looking the same.
'use strict';
const { existsSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const MARK = 'data-page-splash';

/** The hashed name the export gave the splash logo, if it has one. */
function logoOf(outDir) {
  const dir = path.join(outDir, 'assets/assets/images');
  if (!existsSync(dir)) return null;
  const name = readdirSync(dir).find((f) => /^logo\.[0-9a-f]{32}\.jpg$/.test(f));
  return name ? `/assets/assets/images/${name}` : null;
}

function drawSplash(outDir) {
  const page = path.join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes(MARK)) return false;
  const logo = logoOf(outDir);
  const splash =
    `<div ${MARK} style="display:flex;flex-direction:column;flex:1;background:#2A6B95">` +
    `<div style="flex:1;background:#fff;display:flex;align-items:center;justify-content:center">` +
    (logo ? `<img src="${logo}" alt="quorvane" style="width:80%;height:90%">` : '') +
    `</div><div style="flex:1;text-align:center">` +
    `<div style="color:#c0c0c0;font:800 16px 'Muli-ExtraBold',sans-serif;margin-top:50px">Welcome</div></div></div>`;
  const drawn = html.replace('<div id="root"></div>', `<div id="root">${splash}</div>`);
  if (drawn === html) return false;
  writeFileSync(page, drawn);
  return true;
}

module.exports = { drawSplash };
