// Castaways on an island: chat "madeira" or "comida" gathers, likes keep the fire lit,
// a rose advances the rescue boat, a lion brings a storm that spends wood and food.
// Every 20 s a day passes and the camp eats; run out of food and the camp starts over.
const canvas = document.getElementById('game');
const draw = canvas.getContext('2d');
const hud = document.getElementById('hud');
let wood = 5;
let food = 5;
let fire = 50;
let rescue = 0;
let day = 1;
/**
 * Counted in frames, not milliseconds: frame() takes off 1 each time it draws the rain.
 */
let storm = 0;
let message = 'Junte madeira e comida para sobreviver!';
let dayEnds = performance.now() + 20000;

VornLive.start({
  chatHint: 'Digite "madeira" ou "comida"',
  sampleChat: ['madeira', 'comida', 'madeira', 'socorro'],
  // The word must be the whole message; anything else returns before the message on screen
  // changes.
  onChat({ user, text }) {
    const word = text.toLowerCase();
    if (word === 'madeira') wood += 1;
    else if (word === 'comida') food += 1;
    else return;
    message = `${user} coletou ${word}`;
  },
  onLike() {
    // A like does nothing without wood or with a full fire, so no wood is burnt for nothing.
    // Otherwise it adds 5 and costs one wood about every fifth time.
    if (wood > 0 && fire < 100) {
      fire = Math.min(100, fire + 5);
      if (Math.random() < 0.2) wood -= 1;
    }
  },
  onGift({ user, kind }) {
    if (kind === 'leao') {
      storm = 240;
      // Both stocks stop at 0, so a storm alone never ends the camp; hunger is only judged when a
      // day ends.
      wood = Math.max(0, wood - 5);
      food = Math.max(0, food - 3);
      message = `⛈️ ${user} trouxe uma tempestade!`;
    } else {
      rescue = Math.min(100, rescue + 10);
      message = `🚤 ${user} aproximou o resgate!`;
    }
  },
});

function frame() {
  if (performance.now() > dayEnds) {
    day += 1;
    // Food may go negative for a moment, and that is the losing test: 2 becomes 0 and the camp
    // survives, 1 becomes -1 and it starts over.
    food -= 2;
    dayEnds = performance.now() + 20000;
    if (food < 0) {
      message = '☠️ A comida acabou. Novo grupo de náufragos chegou.';
      [wood, food, fire, rescue, day] = [5, 5, 50, 0, 1];
    }
  }
  // Lost per frame, so the 5 points of one like last about 167 frames. The value becomes
  // fractional, which is why the HUD rounds it.
  fire = Math.max(0, fire - 0.03);
  if (rescue >= 100) {
    // The text has to be built before the reset, which puts day back to 1.
    message = `🎉 Resgatados no dia ${day}!`;
    [wood, food, fire, rescue, day] = [5, 5, 50, 0, 1];
  }
  draw.fillStyle = storm > 0 ? '#34495e' : '#5dade2';
  draw.fillRect(0, 0, 960, 300);
  draw.fillStyle = '#0e6ba8';
  draw.fillRect(0, 300, 960, 240);
  draw.fillStyle = '#f4d58d';
  draw.beginPath();
  draw.ellipse(420, 360, 300, 90, 0, 0, Math.PI * 2);
  draw.fill();
  draw.fillStyle = '#6b4226';
  draw.fillRect(300, 220, 14, 120);
  draw.fillStyle = '#2e8b57';
  draw.beginPath();
  draw.arc(307, 215, 50, Math.PI, 0);
  draw.fill();
  // Fire drives both colour and opacity: at 50 the green is 170 and the alpha about 0.63; at 100
  // they are 220 and about 0.97.
  draw.fillStyle = `rgba(255,${120 + fire},0,${0.3 + fire / 150})`;
  draw.beginPath();
  draw.moveTo(470, 350);
  // The flame's tip rises 0.8 pixels per point, from flat at 0 to y 310 at 50.
  draw.lineTo(490, 350 - fire * 0.8);
  draw.lineTo(510, 350);
  draw.fill();
  draw.fillStyle = '#fff';
  // The boat starts just off the right edge at x 960 and comes 25 pixels closer per rose: 40% puts
  // it at 860.
  draw.fillRect(960 - rescue * 2.5, 320, 40, 14);
  if (storm > 0) {
    storm -= 1;
    draw.strokeStyle = '#ffffff55';
    for (let i = 0; i < 60; i += 1) {
      const x = Math.random() * 960;
      draw.beginPath();
      draw.moveTo(x, Math.random() * 540);
      draw.lineTo(x - 8, Math.random() * 540);
      draw.stroke();
    }
  }
  hud.textContent = `Dia ${day}   🪵 ${wood}   🍖 ${food}   🔥 ${Math.round(fire)}%   🚤 ${rescue}%\n${message}`;
  requestAnimationFrame(frame);
}
frame();
