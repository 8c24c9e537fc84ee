// A map of territories: chat a country code (br, ar, pt, us, mx, jp) to pick a flag and
// paint a cell; likes paint another cell for the liker's flag; gifts paint a whole region.
const canvas = document.getElementById('game');
const draw = canvas.getContext('2d');
const hud = document.getElementById('hud');
const COUNTRIES = {
  br: { name: 'Brasil', color: '#009c3b' },
  ar: { name: 'Argentina', color: '#75aadb' },
  pt: { name: 'Portugal', color: '#d52b1e' },
  us: { name: 'EUA', color: '#3c3b6e' },
  mx: { name: 'México', color: '#ce1126' },
  jp: { name: 'Japão', color: '#f4f4f4' },
};
const COLUMNS = 24;
const ROWS = 12;
/**
 * Row-major grid: index 50 is column 2 (50 % 24) of row 2. null means unpainted; a painted cell
 * holds a key of COUNTRIES, which frame() relies on when it looks up the colour.
 */
const cells = new Array(COLUMNS * ROWS).fill(null);
const flagOf = new Map();

/**
 * Both lists are rebuilt on each pass, so a cell painted in one pass can be the starting point of
 * the next, and a gift spreads outward instead of hitting the same cells twice.
 */
function paint(code, count) {
  for (let i = 0; i < count; i += 1) {
    const free = cells.map((owner, index) => (owner !== code ? index : -1)).filter((index) => index >= 0);
    const owned = cells.map((owner, index) => (owner === code ? index : -1)).filter((index) => index >= 0);
    // Grow from an owned cell when there is one, so territories stay together.
    const from = owned[Math.floor(Math.random() * owned.length)];
    // Neighbours may be blank or held by a rival, so growth also captures territory. Off-board
    // indexes and the flag's own cells are dropped.
    const neighbours = from === undefined ? [] : [from - 1, from + 1, from - COLUMNS, from + COLUMNS].filter((index) => index >= 0 && index < cells.length && cells[index] !== code);
    // A starting cell surrounded by its own flag has no candidates, so the paint jumps to any cell
    // the flag does not hold.
    const pick = neighbours.length ? neighbours[Math.floor(Math.random() * neighbours.length)] : free[Math.floor(Math.random() * free.length)];
    // pick is undefined once the flag holds the whole board.
    if (pick !== undefined) cells[pick] = code;
  }
}

VornLive.start({
  chatHint: 'Digite br, ar, pt, us, mx ou jp',
  sampleChat: ['br', 'ar', 'pt', 'us', 'mx', 'jp', 'br'],
  onChat({ user, text }) {
    const code = text.toLowerCase();
    if (!COUNTRIES[code]) return;
    flagOf.set(user, code);
    paint(code, 1);
  },
  onLike({ user }) {
    paint(flagOf.get(user) ?? 'br', 1);
  },
  onGift({ user, value }) {
    // A gift worth 29 or more paints 30 cells, a cheaper one 6. Users who never picked a flag play
    // for 'br'.
    paint(flagOf.get(user) ?? 'br', value >= 29 ? 30 : 6);
  },
});

function frame() {
  const width = 960 / COLUMNS;
  const height = 480 / ROWS;
  draw.fillStyle = '#14213d';
  draw.fillRect(0, 0, 960, 540);
  cells.forEach((owner, index) => {
    draw.fillStyle = owner ? COUNTRIES[owner].color : '#24365e';
    // Cells are 40 by 40 with a 1-pixel margin, below a 50-pixel strip: index 50 lands at x 81, y
    // 130.
    draw.fillRect((index % COLUMNS) * width + 1, Math.floor(index / COLUMNS) * height + 50, width - 2, height - 2);
  });
  const totals = Object.entries(COUNTRIES)
    .map(([code, country]) => ({ country, share: cells.filter((owner) => owner === code).length / cells.length }))
    .sort((a, b) => b.share - a.share)
    .filter((entry) => entry.share > 0)
    .map((entry) => `${entry.country.name} ${(entry.share * 100).toFixed(0)}%`)
    .join(' · ');
  hud.textContent = totals || 'Digite o código de um país no chat para entrar na guerra!';
  requestAnimationFrame(frame);
}
frame();
