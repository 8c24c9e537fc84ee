// Draws the local cloud's small media files in headless Chromium: the presentation video
// (a WebM recorded from a canvas), a still of it for the video platform stand-in, and a
// streamer's profile photo. Run once by hand; the files are committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { REPOSITORY_DIR } from '../test/harness/hub-process.js';

const OUTPUT_DIR = join(REPOSITORY_DIR, 'local-cloud', 'media');

/**
 * Kept as source text because it is pasted into the page scripts for the video and the still.
 * Positions and sizes are fractions of width and height, so one drawing fits both 480x270 and
 * 480x360. The time is in seconds and is the only thing that changes between frames. Bar levels
 * run from 0.25 to 1, so at height 270 a bar is about 26 to 103 pixels tall. The save and restore
 * pair keeps the title's centring and pulse from moving the red dot and its label.
 */
const DRAW_FRAME = `
function drawFrame(context, width, height, time) {
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#120a24');
  gradient.addColorStop(1, '#2a0b2f');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  for (let bar = 0; bar < 14; bar++) {
    const level = 0.25 + 0.75 * Math.abs(Math.sin(time * 2.4 + bar * 0.7));
    const barHeight = level * height * 0.38;
    context.fillStyle = bar % 2 ? 'rgba(255, 79, 163, 0.55)' : 'rgba(139, 92, 246, 0.6)';
    context.fillRect(width * 0.08 + bar * width * 0.06, height * 0.9 - barHeight, width * 0.04, barHeight);
  }
  const pulse = 1 + 0.05 * Math.sin(time * 5);
  context.save();
  context.translate(width / 2, height * 0.4);
  context.scale(pulse, pulse);
  context.textAlign = 'center';
  context.fillStyle = '#ffffff';
  context.font = 'bold ' + Math.round(height * 0.16) + 'px sans-serif';
  context.fillText('VORN LIVES', 0, 0);
  context.fillStyle = '#ff8ac6';
  context.font = Math.round(height * 0.06) + 'px sans-serif';
  context.fillText('Jogos interativos para a sua live', 0, height * 0.1);
  context.restore();
  context.fillStyle = '#ef4444';
  context.beginPath();
  context.arc(width * 0.06, height * 0.1, height * 0.025, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = '#ffffff';
  context.font = 'bold ' + Math.round(height * 0.045) + 'px sans-serif';
  context.textAlign = 'left';
  context.fillText('AO VIVO', width * 0.09, height * 0.115);
}`;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<canvas id="c" width="480" height="270"></canvas>');
    // The first frame is drawn before recording starts, and drawing goes on for 4 seconds, at most
    // about 96 frames at 24 per second. The onstop handler is set before stop is called, and the
    // recorder delivers its last data before that event, so the chunks are complete when joined.
    // The bytes return as base64 because evaluate passes back serialized values; btoa accepts only
    // character codes up to 255, hence one character per byte.
    const video = (await page.evaluate(`(async () => {
      ${DRAW_FRAME}
      const canvas = document.getElementById('c');
      const context = canvas.getContext('2d');
      const stream = canvas.captureStream(24);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 350000 });
      const chunks = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const started = performance.now();
      let running = true;
      const tick = () => {
        drawFrame(context, canvas.width, canvas.height, (performance.now() - started) / 1000);
        if (running) requestAnimationFrame(tick);
      };
      tick();
      recorder.start();
      await new Promise((resolve) => setTimeout(resolve, 4000));
      running = false;
      await new Promise((resolve) => { recorder.onstop = resolve; recorder.stop(); });
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    })()`)) as string;
    // Writing does not create folders, so the media folder must exist already; an earlier file of
    // the same name is replaced.
    writeFileSync(join(OUTPUT_DIR, 'apresentacao-vorn.webm'), Buffer.from(video, 'base64'));

    // A fixed time of 0.6 seconds gives the same drawing on each run, with the first bar near full
    // height (level about 0.99). Splitting at the comma drops the data URL's header and leaves the
    // base64 part.
    const still = (await page.evaluate(`(() => {
      ${DRAW_FRAME}
      const canvas = document.createElement('canvas');
      canvas.width = 480;
      canvas.height = 360;
      drawFrame(canvas.getContext('2d'), 480, 360, 0.6);
      return canvas.toDataURL('image/jpeg', 0.82).split(',')[1];
    })()`)) as string;
    writeFileSync(join(OUTPUT_DIR, 'video-still.jpg'), Buffer.from(still, 'base64'));

    // The head is a circle from y 42 to 114. The ellipse runs from angle PI to 0 clockwise, which
    // on a canvas is its upper half, so the shoulders rise from y 176 to 124. The pink band is
    // painted last to lie over the head, 2 pixels wider on either side.
    const avatar = (await page.evaluate(`(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 192;
      canvas.height = 192;
      const context = canvas.getContext('2d');
      const gradient = context.createLinearGradient(0, 0, 192, 192);
      gradient.addColorStop(0, '#22d3ee');
      gradient.addColorStop(1, '#8b5cf6');
      context.fillStyle = gradient;
      context.fillRect(0, 0, 192, 192);
      context.fillStyle = 'rgba(255, 255, 255, 0.92)';
      context.beginPath();
      context.arc(96, 78, 36, 0, Math.PI * 2);
      context.fill();
      context.beginPath();
      context.ellipse(96, 176, 64, 52, 0, Math.PI, 0);
      context.fill();
      context.fillStyle = '#ff4fa3';
      context.fillRect(58, 62, 76, 10);
      return canvas.toDataURL('image/png').split(',')[1];
    })()`)) as string;
    writeFileSync(join(OUTPUT_DIR, 'streamer-foto.png'), Buffer.from(avatar, 'base64'));
  } finally {
    await browser.close();
  }
}

void main();
