// Two kingdoms: chat "1" or "2" joins a side, likes shoot arrows from the liker's side,
// gifts recruit knights that march on the enemy wall. A wall at zero ends the round.
const canvas = document.getElementById('game');
const draw = canvas.getContext('2d');
const hud = document.getElementById('hud');
/**
 * The index is the side's number throughout: 0 stands left and attacks rightwards, 1 the reverse,
 * and `1 - side` is the enemy. Chat's "1" and "2" map to 0 and 1.
 */
const sides = [
  { name: 'Azul', color: '#3d8bff', wall: 100, x: 60, dir: 1 },
  { name: 'Vermelho', color: '#ff4d4d', wall: 100, x: 900, dir: -1 },
];
const team = new Map();
let arrows = [];
let knights = [];
let banner = '';
let bannerUntil = 0;

/**
 * Someone who has not joined gets a side from the parity of the team size: with three joined, side
 * 1. It isn't stored, so it may change as others join. `??` matters, since side 0 is a valid
 * entry.
 */
const sideOf = (user) => team.get(user) ?? (team.size % 2);
function announce(text) {
  banner = text;
  bannerUntil = performance.now() + 2500;
}
/**
 * `sideIndex` is the attacker; the damage lands on the other wall. It stops at zero, so a knight's
 * 4 against a wall of 3 still ends the round exactly, and both walls return to 100.
 */
function hit(sideIndex, damage) {
  const target = sides[1 - sideIndex];
  target.wall = Math.max(0, target.wall - damage);
  if (target.wall === 0) {
    announce(`Reino ${sides[sideIndex].name} venceu!`);
    sides.forEach((side) => (side.wall = 100));
    knights = [];
  }
}

VornLive.start({
  chatHint: 'Digite 1 (Azul) ou 2 (Vermelho)',
  sampleChat: ['1', '2', '1', '2', 'vai azul!'],
  onChat({ user, text }) {
    if (text === '1' || text === '2') {
      team.set(user, Number(text) - 1);
      announce(`${user} entrou no reino ${sides[Number(text) - 1].name}`);
    }
  },
  onLike({ user }) {
    const side = sideOf(user);
    // Negative `vy` is upwards. `frame` adds 0.25 per step, so an arrow climbs for about 24 to 32
    // frames before it falls.
    for (let i = 0; i < 3; i += 1) arrows.push({ side, x: sides[side].x, y: 300 + Math.random() * 120, vx: sides[side].dir * (7 + Math.random() * 3), vy: -6 - Math.random() * 2 });
  },
  onGift({ user, value }) {
    const side = sideOf(user);
    // One knight per unit of value, up to 12, spaced 14 pixels apart over three rows. A value of 5
    // gives rows 420, 438, 456, 420, 438.
    for (let i = 0; i < Math.min(12, value); i += 1) knights.push({ side, x: sides[side].x + sides[side].dir * (20 + i * 14), y: 420 + (i % 3) * 18 });
  },
});

function frame() {
  draw.fillStyle = '#274d2b';
  draw.fillRect(0, 0, 960, 540);
  draw.fillStyle = '#3f7a3b';
  draw.fillRect(0, 400, 960, 140);
  sides.forEach((side) => {
    draw.fillStyle = side.color;
    // The wall shrinks from the top while its foot stays at 400: at 60 points the top is 310 and
    // the height 90.
    draw.fillRect(side.x - 30, 250 + (100 - side.wall) * 1.5, 60, 150 - (100 - side.wall) * 1.5);
    draw.fillRect(side.x - 40, 230, 80, 20);
  });
  // The filter moves, draws and tests each arrow in one pass; returning false removes it, after a
  // hit or once it falls to 540.
  arrows = arrows.filter((arrow) => {
    arrow.x += arrow.vx;
    arrow.y += arrow.vy;
    arrow.vy += 0.25;
    draw.strokeStyle = '#ffe9a8';
    draw.beginPath();
    draw.moveTo(arrow.x, arrow.y);
    draw.lineTo(arrow.x - arrow.vx * 2, arrow.y - arrow.vy * 2);
    draw.stroke();
    const enemy = sides[1 - arrow.side];
    if (Math.abs(arrow.x - enemy.x) < 30 && arrow.y > 240) {
      hit(arrow.side, 1);
      return false;
    }
    return arrow.y < 540;
  });
  knights = knights.filter((knight) => {
    knight.x += sides[knight.side].dir * 1.6;
    draw.fillStyle = sides[knight.side].color;
    draw.fillRect(knight.x - 6, knight.y - 16, 12, 16);
    draw.fillStyle = '#ddd';
    draw.fillRect(knight.x - 4, knight.y - 22, 8, 6);
    // Steps are per frame, not per second: a blue knight starting at x 80 needs 494 frames to get
    // within 30 pixels of the wall at 900.
    if (Math.abs(knight.x - sides[1 - knight.side].x) < 30) {
      hit(knight.side, 4);
      return false;
    }
    return true;
  });
  if (performance.now() < bannerUntil) {
    draw.fillStyle = '#000a';
    draw.fillRect(230, 60, 500, 56);
    draw.fillStyle = '#ffd34d';
    draw.font = 'bold 26px system-ui';
    draw.textAlign = 'center';
    draw.fillText(banner, 480, 98);
  }
  hud.textContent = `🔵 Muralha Azul: ${sides[0].wall}   🔴 Muralha Vermelha: ${sides[1].wall}\nSoldados: ${team.size}   Cavaleiros em campo: ${knights.length}`;
  requestAnimationFrame(frame);
}
frame();
