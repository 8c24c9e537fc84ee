// The whole live fishes together: each like casts a line that catches the nearest fish,
// a rose brings golden bait (rare fish for 10 s), a lion pulls a treasure chest up.
const canvas = document.getElementById('game');
const draw = canvas.getContext('2d');
const hud = document.getElementById('hud');
const KINDS = [
  { name: 'Lambari', color: '#b8c4cc', points: 10, rare: false },
  { name: 'Tilápia', color: '#8fb996', points: 25, rare: false },
  { name: 'Tucunaré', color: '#f4a259', points: 60, rare: false },
  { name: 'Pirarucu Dourado', color: '#ffd700', points: 300, rare: true },
];
let fish = [];
let lines = [];
let score = 0;
/**
 * A performance.now() time in milliseconds, not a duration; golden bait is active while the clock
 * is below it.
 */
let goldenUntil = 0;
let lastCatch = '';
const best = new Map();

/**
 * Called 12 times at load and once after each catch, which keeps the number of fish constant.
 */
function spawnFish() {
  const golden = performance.now() < goldenUntil;
  const pool = KINDS.filter((kind) => kind.rare === (golden && Math.random() < 0.5));
  const kind = pool[Math.floor(Math.random() * pool.length)];
  fish.push({ kind, x: Math.random() * 960, y: 260 + Math.random() * 250, vx: (Math.random() - 0.5) * 3 });
}
for (let i = 0; i < 12; i += 1) spawnFish();

/**
 * A line is only queued here; frame() lowers it and settles the catch when depth reaches target.
 * Treasure lines go to a fixed depth of 500 and skip the fish test.
 */
function cast(user, treasure = false) {
  const x = 80 + Math.random() * 800;
  lines.push({ user, x, depth: 0, target: treasure ? 500 : 260 + Math.random() * 240, treasure });
}

VornLive.start({
  chatHint: 'Digite "pescar"',
  sampleChat: ['pescar', 'pescar', 'que peixão!'],
  onLike({ user }) {
    cast(user);
  },
  onChat({ user, text }) {
    if (text.toLowerCase().includes('pescar')) cast(user);
  },
  onGift({ user, kind }) {
    if (kind === 'leao') cast(user, true);
    else goldenUntil = performance.now() + 10000;
  },
});

function frame() {
  const golden = performance.now() < goldenUntil;
  draw.fillStyle = '#87ceeb';
  draw.fillRect(0, 0, 960, 220);
  draw.fillStyle = golden ? '#1c5d7a' : '#0b3a5c';
  draw.fillRect(0, 220, 960, 320);
  draw.fillStyle = '#6b4f2a';
  draw.fillRect(0, 190, 960, 30);
  fish.forEach((one) => {
    one.x += one.vx;
    // The fish is already past the edge here, but its next step has the same length in the other
    // direction and brings it back inside.
    if (one.x < 0 || one.x > 960) one.vx *= -1;
    draw.fillStyle = one.kind.color;
    draw.beginPath();
    draw.ellipse(one.x, one.y, 22, 10, 0, 0, Math.PI * 2);
    draw.fill();
    draw.beginPath();
    // The tail sits opposite to the direction of travel. The fallback of 1 matters because a sign
    // of 0 would collapse the triangle to a vertical line.
    draw.moveTo(one.x - Math.sign(one.vx || 1) * 20, one.y);
    draw.lineTo(one.x - Math.sign(one.vx || 1) * 34, one.y - 9);
    draw.lineTo(one.x - Math.sign(one.vx || 1) * 34, one.y + 9);
    draw.fill();
  });
  // One pass moves, draws and settles each line: returning true keeps it sinking, false removes
  // it.
  lines = lines.filter((line) => {
    // Clamping to target makes the depth check below end exactly on the target. A target of 260
    // takes 33 frames at 8 per frame.
    line.depth = Math.min(line.target, line.depth + 8);
    draw.strokeStyle = '#fff';
    draw.beginPath();
    draw.moveTo(line.x, 190);
    draw.lineTo(line.x, 220 + line.depth - 220 * 0);
    draw.stroke();
    if (line.depth < line.target) return true;
    // Treasure raises the shared score but not the user's entry in best, so it does not affect the
    // top list.
    if (line.treasure) {
      score += 1000;
      lastCatch = `💰 ${line.user} puxou um baú do tesouro! +1000`;
      return false;
    }
    // Same offset as the drawn line end, which puts the hook in the same canvas coordinates as the
    // fish.
    const y = 220 + line.depth;
    // The null start value lets the first fish win by default and gives null for an empty list. On
    // equal distance the earlier fish stays.
    const caught = fish.reduce((near, one) => (!near || Math.hypot(one.x - line.x, one.y - y) < Math.hypot(near.x - line.x, near.y - y) ? one : near), null);
    // The nearest fish still has to be within 160 pixels; otherwise the line vanishes without
    // points or a message.
    if (caught && Math.hypot(caught.x - line.x, caught.y - y) < 160) {
      // Replacing the array at once means another line landing in this same frame cannot catch the
      // same fish. The removal must come before spawnFish(), which pushes into the new array.
      fish = fish.filter((one) => one !== caught);
      score += caught.kind.points;
      best.set(line.user, (best.get(line.user) ?? 0) + caught.kind.points);
      lastCatch = `🎣 ${line.user} pescou ${caught.kind.name} (+${caught.kind.points})`;
      spawnFish();
    }
    return false;
  });
  // Spreading the entries into a new array lets the sort leave the map's own order alone.
  const top = [...best.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([user, points]) => `${user} ${points}`).join(' · ');
  hud.textContent = `Pontos da live: ${score} ${golden ? '✨ Isca dourada!' : ''}\n${lastCatch}\nTop: ${top || '—'}`;
  requestAnimationFrame(frame);
}
frame();
