// Renders the ten game covers (3:4 PNG) into src/ui/assets/covers/ with headless Chromium:
// each cover is an SVG illustration with the game's title, screenshotted at 600x800.
// Run: node --import tsx scripts/make-covers.ts
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { PRODUCT_GAMES, type ProductGame } from '../src/product/index.js';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const coversDir = join(root, 'src', 'ui', 'assets', 'covers');
// Inlined: a page set with setContent may not load file:// fonts.
const fontUrl = `data:font/woff2;base64,${readFileSync(join(root, 'src', 'ui', 'assets', 'fonts', 'space-grotesk-latin-wght-normal.woff2')).toString('base64')}`;

interface Look {
  from: string;
  to: string;
  accent: string;
  motif: string;
}

const LOOKS: Record<string, Look> = {
  'batalha-de-reinos': {
    from: '#3a0d12', to: '#0d1b3a', accent: '#f5c542',
    motif: `<g stroke-linecap="round"><line x1="209" y1="425" x2="430" y2="170" stroke="#e8e8f0" stroke-width="16"/><line x1="391" y1="425" x2="170" y2="170" stroke="#e8e8f0" stroke-width="16"/>
      <line x1="175" y1="396" x2="243" y2="454" stroke="#f5c542" stroke-width="14"/><line x1="357" y1="454" x2="425" y2="396" stroke="#f5c542" stroke-width="14"/>
      <line x1="165" y1="476" x2="209" y2="425" stroke="#7a4a1f" stroke-width="18"/><line x1="435" y1="476" x2="391" y2="425" stroke="#7a4a1f" stroke-width="18"/></g>
      <circle cx="160" cy="487" r="12" fill="#f5c542"/><circle cx="440" cy="487" r="12" fill="#f5c542"/>
      <path d="M230 130 l25 -55 l45 40 l45 -40 l25 55z" fill="#f5c542"/>`,
  },
  'corrida-turbo': {
    from: '#ff5f1f', to: '#1a0a3a', accent: '#ffe14d',
    motif: `<g fill="none" stroke="#ffe14d" stroke-width="8" stroke-linecap="round"><line x1="40" y1="300" x2="170" y2="300"/><line x1="20" y1="360" x2="150" y2="360"/><line x1="60" y1="420" x2="160" y2="420"/></g>
      <path d="M170 420 q20 -90 110 -100 h90 q60 10 90 60 l40 10 q20 10 15 40 h-345z" fill="#e8213b"/>
      <path d="M290 330 h70 q30 5 50 40 h-140z" fill="#9be7ff"/><circle cx="240" cy="440" r="38" fill="#111"/><circle cx="440" cy="440" r="38" fill="#111"/>
      <circle cx="240" cy="440" r="15" fill="#ccc"/><circle cx="440" cy="440" r="15" fill="#ccc"/>`,
  },
  'pesca-milionaria': {
    from: '#0a6e8a', to: '#061a33', accent: '#ffd166',
    motif: `<path d="M120 360 q180 -150 330 0 q-150 150 -330 0z" fill="#ffd166"/><path d="M450 360 l80 -60 v120z" fill="#f4a261"/>
      <circle cx="200" cy="340" r="14" fill="#061a33"/><g fill="none" stroke="#bde0fe" stroke-width="5"><circle cx="140" cy="220" r="14"/><circle cx="180" cy="170" r="9"/><circle cx="160" cy="120" r="6"/></g>
      <path d="M300 80 v190 q0 30 -30 30" fill="none" stroke="#fff" stroke-width="4"/><text x="300" y="380" font-size="70" text-anchor="middle" fill="#061a33" font-weight="700">$</text>`,
  },
  'torre-infinita': {
    from: '#6a4cff', to: '#0b0b2a', accent: '#8ef6e4',
    motif: `<g stroke="#0b0b2a" stroke-width="4"><rect x="200" y="470" width="200" height="60" fill="#8ef6e4"/><rect x="215" y="410" width="190" height="60" fill="#ff7ab6"/>
      <rect x="205" y="350" width="180" height="60" fill="#ffd166"/><rect x="225" y="290" width="170" height="60" fill="#8ef6e4"/><rect x="215" y="230" width="160" height="60" fill="#ff7ab6"/>
      <rect x="240" y="170" width="150" height="60" fill="#ffd166" transform="rotate(-8 315 200)"/></g>
      <g fill="#fff" opacity="0.8"><ellipse cx="130" cy="150" rx="60" ry="20"/><ellipse cx="480" cy="110" rx="70" ry="22"/></g>`,
  },
  'guerra-de-bandeiras': {
    from: '#1b8a3c', to: '#0a1a2a', accent: '#ffffff',
    motif: `<line x1="180" y1="130" x2="180" y2="540" stroke="#ddd" stroke-width="12"/><path d="M186 140 q90 -30 170 10 t170 0 v150 q-90 -30 -170 10 t-170 0z" fill="#e63946"/>
      <line x1="330" y1="260" x2="330" y2="560" stroke="#ddd" stroke-width="10"/><path d="M335 268 q60 -20 110 8 t100 0 v100 q-50 -20 -100 8 t-110 0z" fill="#ffd60a"/>
      <circle cx="270" cy="215" r="30" fill="#fff"/>`,
  },
  'zumbi-rush': {
    from: '#3c6e1f', to: '#120a12', accent: '#b5ff3b',
    motif: `<circle cx="300" cy="320" r="150" fill="#8fbf5a"/><ellipse cx="240" cy="290" rx="36" ry="44" fill="#120a12"/><ellipse cx="360" cy="300" rx="30" ry="38" fill="#120a12"/>
      <circle cx="248" cy="296" r="10" fill="#ff3b3b"/><circle cx="354" cy="306" r="9" fill="#ff3b3b"/><path d="M220 400 h160 v30 h-160z" fill="#120a12"/>
      <g fill="#fff"><rect x="232" y="400" width="18" height="22"/><rect x="272" y="400" width="18" height="22"/><rect x="312" y="400" width="18" height="22"/><rect x="352" y="400" width="18" height="22"/></g>
      <path d="M190 200 l40 40 M410 190 l-30 50" stroke="#120a12" stroke-width="8"/>`,
  },
  'quiz-da-live': {
    from: '#ff2e93', to: '#2a0b45', accent: '#ffe600',
    motif: `<circle cx="300" cy="300" r="170" fill="#2a0b45" stroke="#ffe600" stroke-width="12"/>
      <text x="300" y="385" font-size="250" text-anchor="middle" fill="#ffe600" font-weight="700">?</text>
      <g font-size="34" font-weight="700" fill="#2a0b45"><rect x="80" y="500" width="200" height="54" rx="27" fill="#ffe600"/><text x="180" y="538" text-anchor="middle">A</text>
      <rect x="320" y="500" width="200" height="54" rx="27" fill="#fff"/><text x="420" y="538" text-anchor="middle">B</text></g>`,
  },
  'chuva-de-presentes': {
    from: '#ff8a00', to: '#5a0d4a', accent: '#ffffff',
    motif: `${[
      [150, 150, 70, -12, '#ff3d7f'], [380, 110, 60, 15, '#3de1ff'], [260, 300, 130, 0, '#ffe14d'], [110, 400, 60, 20, '#7cff6b'], [450, 360, 80, -18, '#ff3d7f'],
    ]
      .map(([x, y, size, angle, color]) => {
        const s = Number(size);
        return `<g transform="translate(${x} ${y}) rotate(${angle})"><rect x="${-s / 2}" y="${-s / 2}" width="${s}" height="${s}" rx="6" fill="${color}"/>
          <rect x="${-s / 10}" y="${-s / 2}" width="${s / 5}" height="${s}" fill="#fff"/><rect x="${-s / 2}" y="${-s / 10}" width="${s}" height="${s / 5}" fill="#fff"/></g>`;
      })
      .join('')}`,
  },
  'sobrevivencia-na-ilha': {
    from: '#00a6a6', to: '#08324a', accent: '#ffe8a3',
    motif: `<circle cx="450" cy="150" r="60" fill="#ffd166"/><ellipse cx="300" cy="470" rx="220" ry="60" fill="#ffe8a3"/>
      <path d="M300 470 q-10 -160 30 -270" fill="none" stroke="#8b5a2b" stroke-width="18"/>
      <g fill="#2dc653"><path d="M330 200 q-110 -20 -160 50 q80 -50 160 -50z"/><path d="M330 200 q110 -30 170 40 q-90 -40 -170 -40z"/><path d="M330 200 q-40 -90 -140 -100 q90 40 140 100z"/><path d="M330 200 q50 -90 150 -90 q-90 30 -150 90z"/></g>
      <path d="M40 540 q60 -20 120 0 t120 0 t120 0 t120 0 t120 0" fill="none" stroke="#bde0fe" stroke-width="6"/>`,
  },
  'pinball-das-rosas': {
    from: '#c9184a', to: '#1a0520', accent: '#ffb3c6',
    motif: `<rect x="130" y="110" width="340" height="460" rx="170" fill="none" stroke="#ffb3c6" stroke-width="10"/>
      <circle cx="300" cy="260" r="60" fill="#ff4d6d"/><path d="M300 210 q40 20 20 60 q-30 20 -50 -10 q-10 -30 30 -50z" fill="#ffb3c6"/>
      <circle cx="210" cy="360" r="26" fill="#ffd166"/><circle cx="390" cy="360" r="26" fill="#ffd166"/><circle cx="330" cy="430" r="18" fill="#e8e8f0"/>
      <g fill="#e8e8f0"><rect x="190" y="500" width="90" height="20" rx="10" transform="rotate(20 190 510)"/><rect x="320" y="500" width="90" height="20" rx="10" transform="rotate(-20 410 510)"/></g>`,
  },
};

function coverHtml(game: ProductGame, look: Look): string {
  const title = game.name.replace(/[^\p{L}\p{N} ]/gu, '').trim();
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    @font-face { font-family: Grotesk; src: url('${fontUrl}') format('woff2'); font-weight: 300 700; }
    html, body { margin: 0; width: 600px; height: 800px; overflow: hidden; }
    body { font-family: Grotesk, 'DejaVu Sans', sans-serif; background: linear-gradient(160deg, ${look.from}, ${look.to}); color: #fff; position: relative; }
    svg { position: absolute; left: 0; top: 40px; }
    .badge { position: absolute; top: 28px; left: 32px; font-size: 20px; letter-spacing: 6px; font-weight: 700; color: ${look.accent}; }
    .title { position: absolute; left: 32px; right: 32px; bottom: 96px; font-size: 60px; line-height: 1.0; font-weight: 700; text-shadow: 0 4px 18px rgba(0,0,0,.55); }
    .category { position: absolute; left: 32px; bottom: 44px; font-size: 22px; padding: 6px 16px; border-radius: 999px; background: rgba(0,0,0,.35); color: ${look.accent}; }
    .glow { position: absolute; inset: 0; background: radial-gradient(circle at 50% 40%, rgba(255,255,255,.18), transparent 60%); }
  </style></head><body><div class="glow"></div>
    <svg width="600" height="620" viewBox="0 0 600 620">${look.motif}</svg>
    <div class="badge">VORN LIVES</div><div class="title">${title}</div><div class="category">${game.category}</div>
  </body></html>`;
}

async function main(): Promise<void> {
  mkdirSync(coversDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: process.env.VORN_BROWSER || '/usr/bin/chromium', headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 600, height: 800 } });
    for (const game of PRODUCT_GAMES) {
      const look = LOOKS[game.coverName];
      if (!look) throw new Error(`Expected a cover design for ${game.coverName}`);
      await page.setContent(coverHtml(game, look), { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(coversDir, `${game.coverName}.png`), type: 'png' });
      console.log(`[COVERS] ${game.coverName}.png`);
    }
  } finally {
    await browser.close();
  }
}

await main();
