// A block swings above the tower; a like (or Space) drops it. Misaligned parts are cut
// off, so the tower narrows. A rose blows wind (the block swings faster), a lion shakes
// the tower and knocks the top block off.
const canvas = document.getElementById('game');
const draw = canvas.getContext('2d');
const hud = document.getElementById('hud');
/**
 * The first entry is the base and is never removed, so a top block always exists and the height is
 * the length minus 1.
 */
let tower = [{ x: 380, width: 200 }];
let swing = { x: 0, dir: 1, speed: 3 };
let windUntil = 0;
let shake = 0;
let record = 0;
let builder = '';
const HUES = [200, 260, 320, 20, 50, 120, 170];

/**
 * Keeps only the overlap of the swinging block with the top one. With the top at 380 to 580 and
 * the swing at 430, the new block starts at 430 and is 150 wide.
 */
function drop(user) {
  const top = tower[tower.length - 1];
  const left = Math.max(top.x, swing.x);
  const right = Math.min(top.x + top.width, swing.x + top.width);
  // A complete miss gives a negative overlap and ends here too, as does a sliver of 4 pixels or
  // less. The tower returns to its base while record stays.
  if (right - left <= 4) {
    tower = [{ x: 380, width: 200 }];
    builder = `💥 ${user} derrubou a torre!`;
    return;
  }
  tower.push({ x: left, width: right - left });
  builder = `🧱 ${user} colocou o bloco ${tower.length - 1}`;
  record = Math.max(record, tower.length - 1);
}

VornLive.start({
  chatHint: 'Digite "solta" para soltar o bloco',
  sampleChat: ['solta', 'cuidado!', 'solta'],
  onLike({ user }) {
    drop(user);
  },
  onChat({ user, text }) {
    if (text.toLowerCase() === 'solta') drop(user);
  },
  onGift({ user, kind }) {
    if (kind === 'leao') {
      shake = 40;
      // The swinging block takes its width from the top block, so losing a narrow top can make the
      // next one wider.
      if (tower.length > 1) tower.pop();
      builder = `🌋 Terremoto de ${user}!`;
    } else {
      windUntil = performance.now() + 4000;
      builder = `🌬️ Vento de ${user}!`;
    }
  },
});
window.addEventListener('keydown', (event) => {
  if (event.code === 'Space') drop('você');
});

function frame() {
  const windy = performance.now() < windUntil;
  const top = tower[tower.length - 1];
  // Speed grows with the tower: 10 entries give 3 * 1.5 = 4.5 pixels per frame, or 11.25 in the
  // wind.
  swing.x += swing.dir * swing.speed * (windy ? 2.5 : 1) * (1 + tower.length / 20);
  if (swing.x < 0 || swing.x + top.width > 960) swing.dir *= -1;
  const sky = draw.createLinearGradient(0, 0, 0, 540);
  sky.addColorStop(0, tower.length > 15 ? '#0b1d3a' : '#7fb8ff');
  sky.addColorStop(1, '#dff1ff');
  draw.fillStyle = sky;
  draw.fillRect(0, 0, 960, 540);
  // From the eleventh entry on, the view scrolls 28 pixels per block, which holds the top block at
  // y 198: 450 - 9 * 28 for 10 entries, 450 - 11 * 28 + 56 for 12.
  const offset = Math.max(0, tower.length - 10) * 28;
  // Reads and lowers shake in one step, so the tremor fades over 40 frames from at most 10 pixels
  // either way.
  const jitter = shake > 0 ? (Math.random() - 0.5) * shake-- * 0.5 : 0;
  tower.forEach((block, index) => {
    draw.fillStyle = `hsl(${HUES[index % HUES.length]} 70% 55%)`;
    draw.fillRect(block.x + jitter, 450 - index * 28 + offset, block.width, 26);
  });
  // Uses the index the block will have once it lands, so it keeps its hue.
  draw.fillStyle = `hsl(${HUES[tower.length % HUES.length]} 80% 65%)`;
  draw.fillRect(swing.x, 450 - tower.length * 28 + offset - 60, top.width, 26);
  hud.textContent = `Altura: ${tower.length - 1}   Recorde: ${record} ${windy ? '🌬️' : ''}\n${builder}`;
  requestAnimationFrame(frame);
}
frame();
