// Debian's OBS Studio, started by a test on a virtual display (its own Xvfb on a display
// the X server picks), with a configuration folder of its own: the WebSocket server on a
// free port with a password, a profile that records to a temporary folder with the x264
// software encoder, and no first-run wizard. Both processes are ended by their pids.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { freePort } from './free-port.js';
import { makeTempDir } from './temp-dirs.js';
import { startVirtualScreen } from './virtual-screen.js';
import { deadline, delay } from './wait.js';

export interface ObsStudio {
  address: string;
  password: string;
  recordingsDir: string;
  /** Ends OBS (the display stays), as a streamer closing it would. */
  close(): Promise<void>;
  /** Starts OBS again with the same configuration and port. */
  reopen(): Promise<void>;
  stop(): Promise<void>;
}

function installed(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).status === 0;
}

/** Why the OBS tests cannot run here, or null when they can. */
export function obsStudioMissing(): string | null {
  if (process.platform !== 'linux') return 'OBS Studio on a virtual display is set up for Linux only';
  if (!installed('obs')) return "OBS Studio is not installed (Debian's obs-studio; scripts/ensure-setup.sh installs it as root)";
  if (!installed('Xvfb')) return "Xvfb is not installed (Debian's xvfb; scripts/ensure-setup.sh installs it as root)";
  return null;
}

function writeConfiguration(home: string, port: number, password: string, recordingsDir: string): void {
  const config = join(home, '.config', 'obs-studio');
  mkdirSync(join(config, 'basic', 'profiles', 'Vorn'), { recursive: true });
  mkdirSync(join(config, 'basic', 'scenes'), { recursive: true });
  // FirstRun=true tells OBS its first run is behind it, so no wizard opens.
  writeFileSync(
    join(config, 'global.ini'),
    `[General]\nFirstRun=true\nLastVersion=486539266\nEnableAutoUpdates=false\nConfirmOnExit=false\n\n[Basic]\nProfile=Vorn\nProfileDir=Vorn\nSceneCollection=Vorn\nSceneCollectionFile=Vorn\n\n[OBSWebSocket]\nFirstLoad=false\nServerEnabled=true\nServerPort=${port}\nAuthRequired=true\nServerPassword=${password}\nAlertsEnabled=false\n`,
  );
  writeFileSync(
    join(config, 'basic', 'profiles', 'Vorn', 'basic.ini'),
    `[General]\nName=Vorn\n\n[Video]\nBaseCX=1920\nBaseCY=1080\nOutputCX=640\nOutputCY=360\nFPSType=0\nFPSCommon=30\n\n[Output]\nMode=Simple\n\n[SimpleOutput]\nFilePath=${recordingsDir}\nRecFormat=mkv\nRecFormat2=mkv\nStreamEncoder=x264\nRecEncoder=x264\nRecQuality=Small\nPreset=ultrafast\n\n[Audio]\nSampleRate=48000\nChannelSetup=Stereo\n`,
  );
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function waitForPort(port: number, child: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`OBS ended (code ${child.exitCode}) before its WebSocket server listened`);
    if (await portAnswers(port)) return;
    await delay(100);
  }
  throw new Error(`OBS's WebSocket server did not listen on port ${port} within ${timeoutMs} ms`);
}

async function endProcess(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null || !child.pid) return;
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  await Promise.race([ended, deadline(5000)]);
  if (child.exitCode === null && child.signalCode === null) {
    child.kill('SIGKILL');
    await Promise.race([ended, deadline(5000)]);
  }
}

export async function startObsStudio(): Promise<ObsStudio> {
  const folder = makeTempDir('vorn-obs-');
  const home = join(folder.path, 'home');
  const recordingsDir = join(folder.path, 'recordings');
  mkdirSync(recordingsDir, { recursive: true });
  const port = await freePort();
  const password = `teste-${Math.random().toString(36).slice(2)}`;
  writeConfiguration(home, port, password, recordingsDir);
  const screen = await startVirtualScreen(1280, 800);
  if (!screen) {
    folder.cleanup();
    throw new Error('Xvfb chose no display within 10 s');
  }
  let obs: ChildProcess | null = null;
  const environment = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    DISPLAY: screen.display,
    // OBS fetches its streaming services list at start; a closed loopback port keeps it home.
    http_proxy: 'http://127.0.0.1:9',
    https_proxy: 'http://127.0.0.1:9',
    HTTPS_PROXY: 'http://127.0.0.1:9',
    no_proxy: '',
  };
  const open = async () => {
    obs = spawn('obs', ['--minimize-to-tray', '--disable-shutdown-check', '--multi'], { cwd: home, env: environment, stdio: 'ignore' });
    await waitForPort(port, obs, 30_000);
  };
  try {
    await open();
  } catch (error) {
    await endProcess(obs);
    await endProcess(screen.server);
    folder.cleanup();
    throw error;
  }
  return {
    address: `ws://127.0.0.1:${port}`,
    password,
    recordingsDir,
    close: () => endProcess(obs),
    reopen: async () => {
      await endProcess(obs);
      await open();
    },
    stop: async () => {
      await endProcess(obs);
      await endProcess(screen.server);
      folder.cleanup();
    },
  };
}
