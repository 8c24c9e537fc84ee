// Every chatter drives a car; likes give nitro to the liker's car (or a random one), roses
// swap two cars' lanes, a lion turns the track into rain (everyone slows but the giver).
const canvas = document.getElementById('game');
const draw = canvas.getContext('2d');
const hud = document.getElementById('hud');
const FINISH = 900;
const COLORS = ['#ff5a36', '#36c5ff', '#ffd400', '#7cff5a', '#c77dff', '#ff8fab'];
/**
 * A car's position in this array is its lane; at most six fit.
 */
let cars = [];
let rainUntil = 0;
let rainOwner = '';
let winner = '';
/**
 * Keyed by user and untouched by `restart`, so victories add up over races.
 */
let wins = new Map();

/**
 * Finds the user's car or creates one while a lane is free. With six cars and a newcomer it
 * returns undefined, which callers must handle. The colour is stored on the car, so it follows a
 * lane swap.
 */
function carOf(user) {
  let car = cars.find((candidate) => candidate.user === user);
  if (!car && cars.length < 6) {
    car = { user, x: 40, speed: 0.8, nitro: 0, color: COLORS[cars.length] };
    cars.push(car);
  }
  return car;
}
function restart() {
  cars.forEach((car) => {
    car.x = 40;
    car.nitro = 0;
  });
  winner = '';
}

VornLive.start({
  chatHint: 'Digite "entrar" para pilotar',
  sampleChat: ['entrar', 'vrum!', 'entrar'],
  onChat({ user }) {
    carOf(user);
  },
  onLike({ user }) {
    // A liker without a car when the track is full boosts a random one instead.
    const car = carOf(user) ?? cars[Math.floor(Math.random() * cars.length)];
    // Nitro is counted in frames: each like adds 30, up to 120. While it lasts, a car does 3.8 a
    // frame instead of 0.8.
    if (car) car.nitro = Math.min(120, car.nitro + 30);
  },
  onGift({ user, kind }) {
    if (kind === 'leao') {
      rainUntil = performance.now() + 5000;
      rainOwner = user;
    } else if (cars.length > 1) {
      const a = Math.floor(Math.random() * cars.length);
      // The next lane, wrapping round: with six cars, 5 pairs with 0. Having more than one car
      // guarantees two different lanes. Only lanes change; distance and nitro stay with each car.
      const b = (a + 1) % cars.length;
      [cars[a], cars[b]] = [cars[b], cars[a]];
    }
  },
});
// Fills three of the six lanes at the start, leaving three for viewers.
['Piloto 1', 'Piloto 2', 'Piloto 3'].forEach(carOf);

function frame() {
  const raining = performance.now() < rainUntil;
  draw.fillStyle = raining ? '#2d3440' : '#3b3b3b';
  draw.fillRect(0, 0, 960, 540);
  draw.fillStyle = '#fff';
  for (let y = 0; y < 540; y += 40) draw.fillRect(FINISH, y, 12, 20);
  cars.forEach((car, lane) => {
    const y = 70 + lane * 75;
    draw.fillStyle = '#ffffff22';
    draw.fillRect(0, y + 30, 960, 2);
    // Checked again for each car, so once one finishes, the later lanes stand still in that same
    // frame. If two would finish together, the lower lane wins, and just one restart is scheduled
    // per race.
    if (!winner) {
      const slow = raining && car.user !== rainOwner ? 0.4 : 1;
      // Rain scales nitro too: a boosted car drops from 3.8 to 1.52 a frame, while its nitro runs
      // out at the usual pace.
      car.x += (car.speed + (car.nitro > 0 ? 3 : 0)) * slow;
      car.nitro = Math.max(0, car.nitro - 1);
      if (car.x >= FINISH) {
        winner = car.user;
        wins.set(car.user, (wins.get(car.user) ?? 0) + 1);
        setTimeout(restart, 3000);
      }
    }
    draw.fillStyle = car.color;
    draw.fillRect(car.x - 40, y, 50, 24);
    draw.fillStyle = '#111';
    draw.fillRect(car.x - 34, y + 20, 12, 8);
    draw.fillRect(car.x - 4, y + 20, 12, 8);
    if (car.nitro > 0) {
      draw.fillStyle = '#ffb703';
      draw.fillRect(car.x - 58, y + 6, 16, 12);
    }
    draw.fillStyle = '#fff';
    draw.font = '14px system-ui';
    draw.fillText(car.user, car.x - 40, y - 4);
  });
  if (raining) {
    draw.strokeStyle = '#9ecbff66';
    for (let i = 0; i < 80; i += 1) {
      const x = Math.random() * 960;
      const y = Math.random() * 540;
      draw.beginPath();
      draw.moveTo(x, y);
      draw.lineTo(x - 4, y + 12);
      draw.stroke();
    }
  }
  if (winner) {
    draw.fillStyle = '#000b';
    draw.fillRect(280, 220, 400, 70);
    draw.fillStyle = '#ffd400';
    draw.font = 'bold 28px system-ui';
    draw.textAlign = 'center';
    draw.fillText(`🏁 ${winner} venceu!`, 480, 265);
    // Canvas state outlives the frame; left centred, the drivers' names would shift in the next
    // one.
    draw.textAlign = 'left';
  }
  // The sort is stable and the map keeps insertion order, so users with equal wins rank by who won
  // first.
  const ranking = [...wins.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([user, count]) => `${user} ${count}`).join(' · ');
  hud.textContent = `Carros: ${cars.length}/6   ${raining ? '🌧️ Chuva de ' + rainOwner : ''}\nVitórias: ${ranking || '—'}`;
  requestAnimationFrame(frame);
}
frame();
