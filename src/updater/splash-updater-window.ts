// The splash updater's window, built into the tool: the same kind of card as the
// updater's, 480 by 360, square and filling the page as the window does, shown in the
// taskbar and dragged by any point of the card.

export const SPLASH_WINDOW_SIZE = { width: 480, height: 360 } as const;

export function splashUpdaterWindowHtml(): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8" />
<meta name="google" content="notranslate" />
<meta name="color-scheme" content="dark" />
<title>VORN Lives Hub - Atualizador Oficial</title>
<style>
  html, body { margin: 0; width: 480px; height: 360px; overflow: hidden; background: #0f1117; font-family: "Segoe UI", system-ui, sans-serif; -webkit-app-region: drag; user-select: none; }
  .card { box-sizing: border-box; width: 100%; height: 100%; padding: 24px 30px; border-radius: 0; background: #0f1117; border: 1.5px solid #8b5cf6; box-shadow: inset 0 0 22px rgba(139, 92, 246, 0.45); color: #e5e7eb; display: flex; flex-direction: column; align-items: center; }
  .logo-frame { width: 80px; height: 80px; border-radius: 20px; background: #161a24; display: flex; align-items: center; justify-content: center; overflow: hidden; }
  #LogoImg { max-width: 100%; max-height: 100%; }
  #LogoImg:not([src]) { visibility: hidden; }
  h1 { margin: 12px 0 4px; font-size: 21px; letter-spacing: 3px; color: #fff; }
  #SubText { margin: 0 0 16px; font-size: 13px; color: #a1a1aa; }
  .bar { width: 100%; height: 10px; border-radius: 5px; background: #1f2430; overflow: hidden; }
  #ProgBar { height: 100%; width: 20%; border-radius: 5px; background: linear-gradient(90deg, #8b5cf6, #c084fc); transition: width 0.2s; }
  .row { width: 100%; display: flex; justify-content: space-between; margin-top: 9px; font-size: 12px; }
  #StatusText { color: #d4d4d8; }
  #PercentText { color: #c4b5fd; font-weight: 600; }
  #BadgeBorder { margin-top: auto; padding: 6px 14px; border-radius: 12px; background: #1b1530; }
  #BadgeText { color: #c4b5fd; font-size: 12px; }
  .success #ProgBar { background: #10B981; }
  .success #StatusText, .success #PercentText, .success #BadgeText { color: #10B981; }
  .success #StatusText { font-weight: 700; }
  .success #BadgeBorder { background: #182B24; }
</style>
</head>
<body>
  <div class="card" id="Card">
    <div class="logo-frame"><img id="LogoImg" alt="" /></div>
    <h1>VORN LIVES HUB</h1>
    <p id="SubText">Atualizando para a nova versão oficial...</p>
    <div class="bar" role="progressbar" aria-valuemin="0" aria-valuemax="100"><div id="ProgBar" data-value="20"></div></div>
    <div class="row"><span id="StatusText">Instalando atualização e aplicando melhorias...</span><span id="PercentText">20%</span></div>
    <div id="BadgeBorder"><span id="BadgeText">🚀 VORN Engine Oficial</span></div>
  </div>
<script>
  (() => {
    const element = (id) => document.getElementById(id);
    window.vornSetLogo = (address) => { element('LogoImg').src = address; };
    window.vornProgress = (percent, text) => {
      const value = Math.max(0, Math.min(100, Math.round(Number(percent) || 0)));
      element('ProgBar').style.width = value + '%';
      element('ProgBar').dataset.value = String(value);
      element('PercentText').textContent = value + '%';
      element('StatusText').textContent = String(text);
      if (value < 100) return;
      element('Card').classList.add('success');
      element('StatusText').textContent = '✨ CLIENTE ATUALIZADO COM SUCESSO! ✅';
      element('SubText').textContent = 'Tudo pronto! Reabrindo o VORN Lives Hub...';
      element('BadgeText').textContent = '🎉 Versão instalada com sucesso';
    };
  })();
</script>
</body>
</html>
`;
}
