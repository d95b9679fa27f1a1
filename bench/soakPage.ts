// The busy page of the soak bench: a spinning box, a canvas redrawn every frame, console.log 20
// times a second and two appFetch calls a second. Each frame paints its number into the top of
// the viewport as two rows of black and white blocks (the number, then its complement), so the
// bench can read off a picture which frame it shows.

/** Blocks per row: the frame number modulo 2^16. */
export const CODE_BITS = 16;
/** The rows' centres, as fractions of the viewport's height (the code strip is 10vh). */
export const CODE_ROWS = [0.025, 0.075] as const;

/** What the page keeps for the bench (`window.__soak`). */
export interface SoakState {
  frame: number;
  /** Date.now() of each recent frame's paint, by frame number modulo `paintRing`. */
  paintedAt: number[];
  asked: number;
  answered: number;
  failed: number;
  /** Stops the animation and paints one last frame; its number. */
  stop(): number;
}

export const paintRing = 4096;

/** The frame number that two rows of blocks show, or null when they do not agree. */
export function frameOfCode(blocks: boolean[]): number | null {
  let value = 0;
  for (let i = 0; i < CODE_BITS; i++) {
    if (blocks[i] === blocks[i + CODE_BITS]) {
      return null;
    }
    value += blocks[i] ? 2 ** i : 0;
  }
  return value;
}

// The page's script runs in the web view; it is written as plain JavaScript for that reason.
const script = `
const soak = { frame: 0, paintedAt: [], asked: 0, answered: 0, failed: 0, running: true };
window.__soak = soak;
const bits = ${CODE_BITS};
const canvas = document.getElementById('code');
const art = document.getElementById('art');
const size = () => {
  for (const c of [canvas, art]) {
    c.width = Math.round(c.clientWidth * devicePixelRatio);
    c.height = Math.round(c.clientHeight * devicePixelRatio);
  }
};
size();
addEventListener('resize', size);
const paint = () => {
  soak.frame += 1;
  soak.paintedAt[soak.frame % ${paintRing}] = Date.now();
  const value = soak.frame & 0xffff;
  const ctx = canvas.getContext('2d');
  const w = canvas.width / bits;
  const h = canvas.height / 2;
  for (let i = 0; i < bits; i++) {
    const on = ((value >> i) & 1) === 1;
    ctx.fillStyle = on ? '#fff' : '#000';
    ctx.fillRect(i * w, 0, w + 1, h);
    ctx.fillStyle = on ? '#000' : '#fff';
    ctx.fillRect(i * w, h, w + 1, h);
  }
  const a = art.getContext('2d');
  const t = soak.frame / 60;
  a.fillStyle = 'hsl(' + ((soak.frame * 3) % 360) + ', 60%, 85%)';
  a.fillRect(0, 0, art.width, art.height);
  a.fillStyle = '#5a3cc8';
  a.beginPath();
  a.arc(art.width * (0.5 + 0.4 * Math.sin(t)), art.height * (0.5 + 0.4 * Math.cos(t * 1.3)),
    art.height * 0.12, 0, Math.PI * 2);
  a.fill();
};
const tick = () => {
  if (!soak.running) return;
  paint();
  requestAnimationFrame(tick);
};
soak.stop = () => {
  soak.running = false;
  paint();
  return soak.frame;
};
let logged = 0;
setInterval(() => {
  logged += 1;
  console.log('soak log line ' + logged + ' at frame ' + soak.frame);
}, 50);
const fetchOnce = () => {
  soak.asked += 1;
  window.appFetch('https://api.tavrin.test/demo/echo?from=soak&n=' + soak.asked, (text, status) => {
    if (status === 200 && text) soak.answered += 1; else soak.failed += 1;
  }, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'soak ' + soak.asked }, 1);
};
// The bridge's page functions arrive after load.
const start = () => {
  if (typeof window.appFetch !== 'function') { setTimeout(start, 100); return; }
  setInterval(fetchOnce, 500);
};
addEventListener('load', () => { requestAnimationFrame(tick); start(); });
`;

export const soakPageHtml = `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Soak</title>
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; background: #fafafa; }
  #code { display: block; width: 100vw; height: 10vh; }
  #art { display: block; width: 100vw; height: 40vh; }
  #box { width: 80px; height: 80px; margin: 40px auto; background: #e0457b;
    animation: spin 1.5s linear infinite; }
  @keyframes spin { to { transform: rotate(360deg); } }
</style></head>
<body><canvas id="code"></canvas><canvas id="art"></canvas><div id="box"></div>
<script>${script}</script>
</body></html>
`;
