// Boxes fall from the sky with every interaction; the streamer moves the basket with the
// arrow keys (or the mouse) and catches as many as possible before the countdown ends.
const canvas = document.getElementById('game');
const draw = canvas.getContext('2d');
const hud = document.getElementById('hud');
let boxes = [];
/**
 * The basket's left edge; it is 100 wide on a 960 canvas, hence the upper limit of 860 in `frame`.
 */
let basket = 430;
let caught = 0;
let best = 0;
let roundEnds = performance.now() + 60000;
/**
 * Holds the keys currently down, so movement follows the frame loop and not the keyboard's repeat
 * rate.
 */
const keys = new Set();

/**
 * Each further box starts 40 pixels higher, so a batch falls as a stream: the tenth begins at
 * -380.
 */
function dropBoxes(count, size, color, value) {
  for (let i = 0; i < count; i += 1) boxes.push({ x: 40 + Math.random() * 880, y: -20 - i * 40, size, color, value, speed: 2 + Math.random() * 2 });
}

VornLive.start({
  chatHint: 'Qualquer mensagem solta uma caixa',
  sampleChat: ['chuva!', 'pega!', 'vai!'],
  onLike() {
    dropBoxes(1, 24, '#ffb703', 1);
  },
  onChat() {
    dropBoxes(1, 24, '#8ecae6', 1);
  },
  onGift({ value }) {
    if (value >= 29) dropBoxes(10, 36, '#ff006e', 5);
    else dropBoxes(3, 30, '#fb5607', 3);
  },
});
window.addEventListener('keydown', (event) => keys.add(event.key));
window.addEventListener('keyup', (event) => keys.delete(event.key));
canvas.addEventListener('mousemove', (event) => {
  const box = canvas.getBoundingClientRect();
  // Converts page pixels to canvas units, then centres the basket on the pointer. On a canvas
  // shown 480 wide, a pointer 240 from its left gives 480 - 50 = 430.
  basket = ((event.clientX - box.left) / box.width) * 960 - 50;
});

function frame() {
  if (keys.has('ArrowLeft')) basket -= 9;
  if (keys.has('ArrowRight')) basket += 9;
  // Limits both keyboard and mouse input, so it has to come after the moves and before the catch
  // test.
  basket = Math.max(0, Math.min(860, basket));
  const left = Math.max(0, roundEnds - performance.now());
  if (left === 0) {
    // The record must be taken before `caught` is cleared. The next 60-second round starts in the
    // same frame.
    best = Math.max(best, caught);
    caught = 0;
    boxes = [];
    roundEnds = performance.now() + 60000;
  }
  draw.fillStyle = '#2b1640';
  draw.fillRect(0, 0, 960, 540);
  boxes = boxes.filter((box) => {
    box.y += box.speed;
    draw.fillStyle = box.color;
    draw.fillRect(box.x, box.y, box.size, box.size);
    draw.fillStyle = '#fff';
    draw.fillRect(box.x + box.size / 2 - 2, box.y, 4, box.size);
    // Caught when the box touches the band from 440 to 460 and overlaps the basket sideways. Boxes
    // fall under 4 pixels a frame, so none can jump over the band.
    if (box.y + box.size >= 440 && box.y <= 460 && box.x + box.size > basket && box.x < basket + 100) {
      caught += box.value;
      return false;
    }
    return box.y < 540;
  });
  draw.fillStyle = '#8d5524';
  draw.fillRect(basket, 440, 100, 30);
  hud.textContent = `🎁 Presentes: ${caught}   Recorde: ${best}\n⏱️ ${Math.ceil(left / 1000)} s   (setas ou mouse movem a cesta)`;
  requestAnimationFrame(frame);
}
frame();
