// The maker's site API stand-in under "/site". The hub knows the site by three base
// addresses (hosting deployment, www domain, bare domain); here they are three mounts,
// "/site/hosting", "/site/www" and "/site/bare", each with its own switch, so a test can
// take one base down and watch the hub fail over to the next.
//   GET <mount>/api/games   {"success": true, "serverTime", "games"} from seeds/site/games.json
//   GET <mount>/api/notice  seeds/site/notice.json
//   PUT <prefix>/__answer/<games|notice>   replace an answer's body (any JSON) for tests; DELETE restores the seed
import { sendJson, sendText, type CloudService, type EnvironmentContribution, type LocalCloudContext } from './cloud-server.js';
import { readSeed } from './seeds.js';
import { createServiceControls } from './service-switch.js';

export const SITE_API_PREFIX = '/site';
export const SITE_API_MOUNTS = ['hosting', 'www', 'bare'] as const;

type AnswerName = 'games' | 'notice';

export function siteApiService(context: LocalCloudContext): CloudService {
  const controls = createServiceControls();
  const replaced = new Map<AnswerName, unknown>();
  const seeded = (name: AnswerName): unknown => {
    if (replaced.has(name)) return replaced.get(name);
    if (name === 'notice') return readSeed('site/notice.json', context.origin);
    return { success: true, serverTime: new Date().toISOString(), games: readSeed('site/games.json', context.origin) };
  };
  return {
    prefix: SITE_API_PREFIX,
    async handle(call) {
      if (await controls.handleControl(call)) return;
      const answerOrder = /^\/__answer\/(games|notice)$/.exec(call.path);
      if (answerOrder) {
        const name = answerOrder[1] as AnswerName;
        if (call.request.method === 'DELETE') replaced.delete(name);
        else replaced.set(name, JSON.parse((await call.body()).toString()));
        return sendJson(call.response, 200, { replaced: replaced.has(name) });
      }
      controls.record(call);
      const [, mount = '', ...rest] = call.path.split('/');
      if (!(SITE_API_MOUNTS as readonly string[]).includes(mount)) return sendText(call.response, 404, 'Not Found');
      if (controls.applySwitch(call, mount)) return;
      const route = `/${rest.join('/')}`;
      if (call.request.method !== 'GET') return sendJson(call.response, 405, { success: false, error: 'Método não permitido' });
      if (route === '/api/games') return sendJson(call.response, 200, seeded('games'));
      if (route === '/api/notice') return sendJson(call.response, 200, seeded('notice'));
      return sendJson(call.response, 404, { success: false, error: 'Rota não encontrada' });
    },
  };
}

export const siteApiEnvironment: EnvironmentContribution = (context) => ({
  VORN_SITE_API_BASES: SITE_API_MOUNTS.map((mount) => `${context.origin}${SITE_API_PREFIX}/${mount}`).join(','),
});
