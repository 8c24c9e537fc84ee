// Zombies walk on the barricade. Likes reload and fire the gun, chat "tiro" fires too,
// a rose calls a soldier, a lion drops an air strike. The barricade falls at zero.
const canvas = document.getElementById('game');
const draw = canvas.getContext('2d');
const hud = document.getElementById('hud');
let zombies = [];
let shots = [];
let soldiers = [];
let barricade = 100;
let wave = 1;
let kills = 0;
let strike = 0;
let ammo = 10;

/**
 * Appends to zombies. Wave 1 brings 6 with 2 lives, wave 4 brings 12 with 4; the 40-pixel steps
 * stagger their arrival from beyond the right edge.
 */
function spawnWave() {
  for (let i = 0; i < 4 + wave * 2; i += 1) zombies.push({ x: 980 + i * 40 + Math.random() * 60, y: 300 + Math.random() * 200, life: 2 + Math.floor(wave / 2) });
}
spawnWave();
/**
 * With no ammunition the call does nothing. Soldiers push their shots directly and so use none.
 */
function fire(fromY) {
  if (ammo <= 0) return;
  ammo -= 1;
  shots.push({ x: 110, y: fromY ?? 300 + Math.random() * 200 });
}

VornLive.start({
  chatHint: 'Digite "tiro"',
  sampleChat: ['tiro', 'tiro', 'socorro!'],
  onLike() {
    // Reloading first means a like can always fire, even from 0; the net gain is 1 until the cap
    // of 30 is reached.
    ammo = Math.min(30, ammo + 2);
    fire();
  },
  onChat({ text }) {
    if (text.toLowerCase() === 'tiro') fire();
  },
  onGift({ kind }) {
    if (kind === 'leao') {
      strike = 30;
      // The dead stay in the list so that the next frame removes them and adds them to kills.
      zombies.forEach((zombie) => (zombie.life = 0));
    } else soldiers.push({ y: 300 + Math.random() * 200, cooldown: 0 });
  },
});

function frame() {
  draw.fillStyle = '#2b2118';
  draw.fillRect(0, 0, 960, 540);
  draw.fillStyle = '#3a2d20';
  draw.fillRect(0, 280, 960, 260);
  draw.fillStyle = barricade > 30 ? '#8d6e4a' : '#a33';
  draw.fillRect(90, 280, 16, 260);
  soldiers.forEach((soldier) => {
    draw.fillStyle = '#4caf50';
    draw.fillRect(60, soldier.y - 20, 16, 24);
    // The test sees the value before it drops, so a new soldier shoots at once and then every 41
    // frames.
    if (soldier.cooldown-- <= 0) {
      shots.push({ x: 80, y: soldier.y - 10 });
      soldier.cooldown = 40;
    }
  });
  // Shots are resolved before the zombies are filtered, so a kill is counted in the same frame.
  // The 14-pixel step is well inside the hit zone of 16 pixels to each side.
  shots = shots.filter((shot) => {
    shot.x += 14;
    draw.fillStyle = '#ffeb3b';
    draw.fillRect(shot.x, shot.y, 10, 3);
    // A zombie killed by an earlier shot this frame is still listed; the life test lets later
    // shots pass on to another target.
    const target = zombies.find((zombie) => zombie.life > 0 && Math.abs(zombie.x - shot.x) < 16 && Math.abs(zombie.y - 20 - shot.y) < 28);
    if (target) {
      target.life -= 1;
      return false;
    }
    return shot.x < 960;
  });
  zombies = zombies.filter((zombie) => {
    if (zombie.life <= 0) {
      kills += 1;
      return false;
    }
    // A zombie that has reached the barricade stands still and wears it down by 0.05 per frame, so
    // ten of them need about 200 frames for a full one.
    if (zombie.x > 112) zombie.x -= 0.5 + wave * 0.08;
    else barricade = Math.max(0, barricade - 0.05);
    draw.fillStyle = '#6fbf4a';
    draw.fillRect(zombie.x - 10, zombie.y - 40, 20, 40);
    draw.fillStyle = '#a8e07a';
    draw.fillRect(zombie.x - 8, zombie.y - 54, 16, 14);
    return true;
  });
  if (strike > 0) {
    // The flash starts opaque and fades over 30 frames.
    draw.fillStyle = `rgba(255,140,0,${strike-- / 30})`;
    draw.fillRect(0, 0, 960, 540);
  }
  if (zombies.length === 0) {
    wave += 1;
    spawnWave();
  }
  // The exact comparison works because the damage is clamped at 0. wave and zombies must be reset
  // before spawnWave(), which reads one and appends to the other; kills and ammo carry over.
  if (barricade === 0) {
    barricade = 100;
    wave = 1;
    zombies = [];
    soldiers = [];
    spawnWave();
  }
  // Rounding up shows at least 1% for as long as the barricade stands.
  hud.textContent = `Onda ${wave}   Barricada ${Math.ceil(barricade)}%   Munição ${ammo}\nZumbis abatidos: ${kills}   Reforços: ${soldiers.length}`;
  requestAnimationFrame(frame);
}
frame();
