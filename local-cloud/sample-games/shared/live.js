// Simulated live audience for the sample games: likes, chat and gifts from the keyboard
// or the on-screen panel (L = like, G = rose, H = lion, Enter = chat, A = automatic audience).
// A live connector can drive the same game with window.postMessage({ type: 'vorn-live', ... }).
(function () {
  const NAMES = ['ana_live', 'joaogamer', 'bia.tv', 'rafa_br', 'lulu', 'kadu99', 'meli', 'tio_zé', 'duda', 'vini_pro'];
  const GIFTS = { rosa: { name: 'Rosa', icon: '🌹', value: 1 }, leao: { name: 'Leão', icon: '🦁', value: 29 } };
  const randomUser = () => NAMES[Math.floor(Math.random() * NAMES.length)];
  // Replaced by start(). Until then it is empty, and the optional calls below make events reach
  // only the feed, if at all.
  let handlers = {};
  let auto = null;

  function toast(text) {
    const feed = document.getElementById('vorn-live-feed');
    // The feed element exists only after panel() has run.
    if (!feed) return;
    const line = document.createElement('div');
    line.textContent = text;
    feed.prepend(line);
    // New lines go in at the top, so the oldest is last; six are kept.
    while (feed.childElementCount > 6) feed.lastElementChild.remove();
  }

  // The keyboard, the buttons, the automatic audience and window messages all come through like(),
  // chat() and gift(), so the feed and the game see the same events. A random name is used when
  // user is undefined.
  function like(user = randomUser(), count = 1) {
    toast(`❤️ ${user} curtiu`);
    handlers.onLike?.({ user, count });
  }
  // Empty text is dropped, but text of spaces only passes and reaches the game as an empty string
  // after the trim.
  function chat(text, user = randomUser()) {
    if (!text) return;
    toast(`💬 ${user}: ${text}`);
    handlers.onChat?.({ user, text: String(text).trim() });
  }
  function gift(kind = 'rosa', user = randomUser()) {
    // An unknown kind borrows the rose's name and value, yet the handler still receives the
    // original kind. A game that only compares with 'leao' then treats it as a rose.
    const info = GIFTS[kind] ?? GIFTS.rosa;
    toast(`${info.icon} ${user} enviou ${info.name}`);
    handlers.onGift?.({ user, kind, name: info.name, value: info.value });
  }

  // auto is both the timer's id and the on/off flag, so it must go back to null when the timer is
  // cleared.
  function toggleAuto() {
    if (auto) {
      clearInterval(auto);
      auto = null;
    } else {
      auto = setInterval(() => {
        // Per tick: 60% likes, 30% chat and 10% gifts. With 85% of gifts being roses, a lion comes
        // in about 1.5% of ticks.
        const roll = Math.random();
        if (roll < 0.6) like();
        else if (roll < 0.9) chat((handlers.sampleChat ?? ['oi'])[Math.floor(Math.random() * (handlers.sampleChat ?? ['oi']).length)]);
        else gift(Math.random() < 0.85 ? 'rosa' : 'leao');
      }, 450);
    }
    document.getElementById('vorn-live-auto')?.classList.toggle('on', Boolean(auto));
  }

  function button(label, action, id) {
    const element = document.createElement('button');
    element.type = 'button';
    element.textContent = label;
    if (id) element.id = id;
    element.addEventListener('click', action);
    return element;
  }

  // Reads handlers.chatHint for the placeholder, so the handlers must be set before this runs.
  function panel() {
    const style = document.createElement('style');
    style.textContent = `#vorn-live{position:fixed;left:0;right:0;bottom:0;display:flex;gap:6px;align-items:center;padding:6px 8px;background:rgba(0,0,0,.55);font:13px system-ui,sans-serif;z-index:10}
#vorn-live button{border:0;border-radius:6px;padding:6px 10px;background:#fff2;color:#fff;cursor:pointer}#vorn-live button:hover{background:#fff4}#vorn-live button.on{background:#2e9d5b}
#vorn-live input{flex:1;min-width:80px;border:0;border-radius:6px;padding:6px;background:#fff1;color:#fff}
#vorn-live-feed{position:fixed;right:8px;bottom:48px;width:240px;font:12px system-ui,sans-serif;color:#fff;text-shadow:0 1px 2px #000;pointer-events:none;z-index:10}
#vorn-live-feed div{padding:2px 0}`;
    document.head.append(style);
    const bar = document.createElement('div');
    bar.id = 'vorn-live';
    const input = document.createElement('input');
    input.placeholder = handlers.chatHint ?? 'Mensagem do chat (Enter)';
    input.addEventListener('keydown', (event) => {
      // Keeps typing away from the keydown listeners on window. Otherwise an "a" in a message
      // would toggle the audience and, through preventDefault, never appear in the box.
      event.stopPropagation();
      if (event.key === 'Enter') {
        chat(input.value, 'você');
        input.value = '';
      }
    });
    bar.append(
      button('❤️ Like (L)', () => like('você')),
      button('🌹 Rosa (G)', () => gift('rosa', 'você')),
      button('🦁 Leão (H)', () => gift('leao', 'você')),
      input,
      button('🤖 Plateia (A)', toggleAuto, 'vorn-live-auto'),
    );
    const feed = document.createElement('div');
    feed.id = 'vorn-live-feed';
    document.body.append(bar, feed);
  }

  // The bare return for other keys skips preventDefault, leaving them to the browser and to the
  // game's own listeners.
  window.addEventListener('keydown', (event) => {
    const key = event.key.toLowerCase();
    if (key === 'l') like('você');
    else if (key === 'g') gift('rosa', 'você');
    else if (key === 'h') gift('leao', 'você');
    else if (key === 'a') toggleAuto();
    else if (key === 'enter') document.querySelector('#vorn-live input')?.focus();
    else return;
    event.preventDefault();
  });
  // Here kind names the event and gift names the present. Fields left out are undefined and take
  // the defaults: {type: 'vorn-live', kind: 'gift'} is a rose from a random name.
  window.addEventListener('message', (event) => {
    const data = event.data;
    if (!data || data.type !== 'vorn-live') return;
    if (data.kind === 'like') like(data.user, data.count);
    else if (data.kind === 'chat') chat(data.text, data.user);
    else if (data.kind === 'gift') gift(data.gift, data.user);
  });

  window.VornLive = {
    // Call it once per page: a second call would replace the handlers but also append another bar
    // and feed.
    start(gameHandlers) {
      handlers = gameHandlers;
      panel();
    },
    like,
    chat,
    gift,
  };
})();
