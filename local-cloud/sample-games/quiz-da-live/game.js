// A question on screen; the chat answers A, B, C or D and the first right answer scores.
// Likes add time to the clock, a rose doubles the round's points, a lion skips the question.
const canvas = document.getElementById('game');
const draw = canvas.getContext('2d');
const hud = document.getElementById('hud');
/**
 * Each entry is the question, its four answers and the position of the right one, counted from 0.
 * The position doubles as an index into 'ABCD', so keep exactly four answers.
 */
const QUESTIONS = [
  ['Qual é a capital do Brasil?', ['Rio de Janeiro', 'Brasília', 'São Paulo', 'Salvador'], 1],
  ['Quantas patas tem uma aranha?', ['6', '8', '10', '4'], 1],
  ['Qual planeta é o maior do sistema solar?', ['Saturno', 'Terra', 'Júpiter', 'Netuno'], 2],
  ['Em que ano o homem pisou na Lua?', ['1969', '1959', '1979', '1989'], 0],
  ['Qual é o maior oceano?', ['Atlântico', 'Índico', 'Ártico', 'Pacífico'], 3],
  ['Quantos minutos tem uma hora?', ['30', '100', '60', '90'], 2],
  ['Qual animal é conhecido como rei da selva?', ['Tigre', 'Leão', 'Elefante', 'Gorila'], 1],
  ['Qual é a cor do céu num dia limpo?', ['Azul', 'Verde', 'Roxo', 'Laranja'], 0],
];
let index = 0;
let deadline = 0;
let double = false;
let result = '';
const points = new Map();

/**
 * Wraps to the first question after the last. It clears double and moves index, so callers must
 * read the prize or the right answer first; result is left alone for them to set.
 */
function next() {
  index = (index + 1) % QUESTIONS.length;
  deadline = performance.now() + 15000;
  double = false;
}
// Without this the deadline would still be 0 and the first frame would report the opening question
// as timed out.
deadline = performance.now() + 15000;

VornLive.start({
  chatHint: 'Responda A, B, C ou D',
  sampleChat: ['A', 'B', 'C', 'D'],
  onChat({ user, text }) {
    const choice = 'ABCD'.indexOf(text.toUpperCase());
    // The length test is needed because indexOf matches substrings: 'BC' gives 1 and an empty text
    // gives 0.
    if (choice < 0 || text.length !== 1) return;
    // A wrong answer costs nothing and is not remembered, so the same user may try again.
    if (choice === QUESTIONS[index][2]) {
      const won = double ? 20 : 10;
      points.set(user, (points.get(user) ?? 0) + won);
      result = `✅ ${user} acertou! +${won}`;
      next();
    }
  },
  onLike() {
    // Half a second per like; what is left over is lost when next() sets a new deadline.
    deadline += 500;
  },
  onGift({ user, kind }) {
    if (kind === 'leao') {
      result = `⏭️ ${user} pulou a pergunta`;
      next();
    } else double = true;
  },
});

/**
 * Breaks on spaces and moves down 34 pixels per line. Widths depend on the current draw.font, so
 * set the font before calling.
 */
function wrap(text, x, y, width) {
  let line = '';
  for (const word of text.split(' ')) {
    if (draw.measureText(line + word).width > width) {
      draw.fillText(line, x, y);
      line = '';
      y += 34;
    }
    line += `${word} `;
  }
  draw.fillText(line, x, y);
}

function frame() {
  // Clamping to 0 is what makes the exact comparison below catch an expired clock.
  const left = Math.max(0, deadline - performance.now());
  if (left === 0) {
    // Built before next(), while index still points at the question that ran out.
    result = `⏰ Tempo esgotado! Era ${'ABCD'[QUESTIONS[index][2]]}`;
    next();
  }
  // Read after the timeout check so that a new question is drawn in the same frame.
  const [question, answers] = QUESTIONS[index];
  draw.fillStyle = '#3a0ca3';
  draw.fillRect(0, 0, 960, 540);
  draw.fillStyle = '#fff';
  draw.font = 'bold 30px system-ui';
  wrap(question, 60, 110, 840);
  answers.forEach((answer, choice) => {
    // Two by two layout: choice 3 (D) goes to x 490, y 300.
    const x = 60 + (choice % 2) * 430;
    const y = 200 + Math.floor(choice / 2) * 100;
    draw.fillStyle = ['#f72585', '#4361ee', '#4cc9f0', '#7209b7'][choice];
    draw.fillRect(x, y, 410, 80);
    draw.fillStyle = '#fff';
    draw.font = 'bold 26px system-ui';
    draw.fillText(`${'ABCD'[choice]}) ${answer}`, x + 20, y + 50);
  });
  draw.fillStyle = '#ffffff33';
  draw.fillRect(60, 420, 840, 14);
  draw.fillStyle = double ? '#ffd60a' : '#4cc9f0';
  // The bar is 840 pixels wide at the full 15 seconds, so 7500 ms left gives 420.
  draw.fillRect(60, 420, (840 * left) / 15000, 14);
  const top = [...points.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([user, score]) => `${user} ${score}`).join(' · ');
  hud.textContent = `${result}\nRanking: ${top || '—'} ${double ? '  ✨ pontos em dobro' : ''}`;
  requestAnimationFrame(frame);
}
frame();
