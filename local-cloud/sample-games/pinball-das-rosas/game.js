// Every rose puts a ball in play (a lion puts five); likes flick both flippers, and so do
// the Z and M keys. Bumpers score; a ball that falls past the flippers is lost.
const canvas = document.getElementById('game');
const draw = canvas.getContext('2d');
const hud = document.getElementById('hud');
const BUMPERS = [
  { x: 380, y: 160, r: 28 },
  { x: 580, y: 160, r: 28 },
  { x: 480, y: 260, r: 32 },
  { x: 330, y: 320, r: 20 },
  { x: 630, y: 320, r: 20 },
];
let balls = [];
let score = 0;
let best = 0;
let flipUntil = 0;
let lastBall = '';

function launch(user) {
  // Balls start near the right wall, which is at 670, and always move left at 2 to 5 pixels per
  // frame.
  balls.push({ x: 640 + Math.random() * 20, y: 80, vx: -2 - Math.random() * 3, vy: 1 });
  lastBall = user;
}
/**
 * A further flip restarts the 180 ms window from now; windows do not add up.
 */
function flip() {
  flipUntil = performance.now() + 180;
}

VornLive.start({
  chatHint: 'Digite "bola" para lançar uma bola',
  sampleChat: ['bola', 'flip', 'bola'],
  onGift({ user, kind }) {
    for (let i = 0; i < (kind === 'leao' ? 5 : 1); i += 1) launch(user);
  },
  onLike() {
    flip();
  },
  onChat({ user, text }) {
    if (text.toLowerCase() === 'bola') launch(user);
    if (text.toLowerCase() === 'flip') flip();
  },
});
window.addEventListener('keydown', (event) => {
  if (event.key === 'z' || event.key === 'm') flip();
});

/**
 * Treats the flipper as a segment from the pivot to its tip, bounces the ball off the closest
 * point, then draws the flipper. direction is 1 for a tip to the right of the pivot and -1 for a
 * tip to the left.
 */
function flipperHit(ball, pivotX, direction) {
  const up = performance.now() < flipUntil;
  const tipX = pivotX + direction * 90;
  const tipY = up ? 440 : 480;
  // t is the ball's projection on the segment, 0 at the pivot and 1 at the tip, and the clamp
  // keeps the closest point on the flipper. The divisor is the squared length: 8200 at rest, 9000
  // when raised. For pivot 370 at rest, a ball at (415, 470) gives 4050 / 8200, about 0.49, so the
  // closest point is near (414, 475).
  const t = Math.max(0, Math.min(1, ((ball.x - pivotX) * (tipX - pivotX) + (ball.y - 470) * (tipY - 470)) / (90 * 90 + (tipY - 470) ** 2)));
  const nearX = pivotX + t * (tipX - pivotX);
  const nearY = 470 + t * (tipY - 470);
  // Only falling balls are hit; without the vy test a ball just sent upward would be struck again
  // while still within 12 pixels.
  if (Math.hypot(ball.x - nearX, ball.y - nearY) < 12 && ball.vy > 0) {
    // A raised flipper sets a fresh upward speed of 11 to 14 whatever the fall speed was. At rest
    // it only damps: falling at 5 becomes rising at 2.
    ball.vy = up ? -11 - Math.random() * 3 : -ball.vy * 0.4;
    ball.vx += direction * (up ? 2 : 0.5);
  }
  draw.strokeStyle = '#ff4d8d';
  draw.lineWidth = 10;
  draw.beginPath();
  draw.moveTo(pivotX, 470);
  draw.lineTo(tipX, tipY);
  draw.stroke();
  draw.lineWidth = 1;
}

function frame() {
  draw.fillStyle = '#2a0a18';
  draw.fillRect(0, 0, 960, 540);
  draw.fillStyle = '#3d1026';
  draw.fillRect(280, 40, 400, 500);
  BUMPERS.forEach((bumper) => {
    draw.fillStyle = '#ff9ebb';
    draw.beginPath();
    draw.arc(bumper.x, bumper.y, bumper.r, 0, Math.PI * 2);
    draw.fill();
    draw.fillStyle = '#2a0a18';
    draw.font = '18px system-ui';
    draw.fillText('🌹', bumper.x - 10, bumper.y + 6);
  });
  balls = balls.filter((ball) => {
    ball.vy += 0.22;
    ball.x += ball.vx;
    ball.y += ball.vy;
    if (ball.x < 290 || ball.x > 670) ball.vx *= -0.9;
    // Pulling the ball back onto the limit stops the wall test from reversing vx again on the next
    // frame.
    ball.x = Math.max(290, Math.min(670, ball.x));
    // Using the absolute value rather than a sign change keeps a ball that is still above the line
    // next frame moving down.
    if (ball.y < 50) ball.vy = Math.abs(ball.vy);
    for (const bumper of BUMPERS) {
      const distance = Math.hypot(ball.x - bumper.x, ball.y - bumper.y);
      // The 8 is the ball's drawn radius, so contact begins when the two circles touch.
      if (distance < bumper.r + 8) {
        const nx = (ball.x - bumper.x) / distance;
        const ny = (ball.y - bumper.y) / distance;
        // The ball leaves along the line from the bumper's centre at a fixed speed of 7; its
        // incoming speed and angle are discarded.
        ball.vx = nx * 7;
        ball.vy = ny * 7;
        score += 100;
      }
    }
    // The tips end at 460 and 500, leaving a 40-pixel gap in the middle for balls to fall through.
    flipperHit(ball, 370, 1);
    flipperHit(ball, 590, -1);
    draw.fillStyle = '#eee';
    draw.beginPath();
    draw.arc(ball.x, ball.y, 8, 0, Math.PI * 2);
    draw.fill();
    return ball.y < 540;
  });
  if (balls.length === 0 && score > 0) {
    best = Math.max(best, score);
  }
  hud.textContent = `Pontos: ${score}   Recorde: ${Math.max(best, score)}\nBolas em jogo: ${balls.length}${lastBall ? '   última rosa: ' + lastBall : ''}`;
  requestAnimationFrame(frame);
}
frame();
